/*
 * Renders the fixed privacy policy inside the shared page frame: what is collected, who sees it,
 * how long it is kept, then security, children, changes and contact. Lists go to a section as
 * items and running text as children, and the section draws either in the same style. The
 * component takes no props and keeps no state; only the date and the support address come from
 * outside. Links lead on to the account deletion and child safety pages, which cover their
 * subjects in full.
 */
import { settings } from "../settings";
import { InfoLink } from "./InfoLink";
import { InfoPage } from "./InfoPage";
import { InfoSection } from "./InfoSection";
import { infoPagesUpdated } from "./infoPagesUpdated";
import { supportMail } from "./supportMail";

export function PrivacyPage() {
  // The policy promises a new date at the top whenever it changes, and that date is
  // infoPagesUpdated. The constant is shared with the terms, child safety and deletion pages, so
  // raising it for this text moves the date on all four. The introduction is a fragment because it
  // holds two paragraphs, which the frame spaces apart. The explicit {" "} before a link keeps the
  // space that JSX would otherwise drop at the line break.
  return (
    <InfoPage
      back="home"
      heading="Privacy Policy"
      updated={infoPagesUpdated}
      intro={
        <>
          <p>
            Lorvane is a chat-and-shop app for buyers and sellers in Pakistan: you talk with friends, family and shops,
            compare prices and place orders inside your chats. This policy explains what information the app collects,
            who else can see it, how long it is kept and how you can have it deleted.
          </p>
          <p>We collect only what the app needs to work, and we do not sell your personal information.</p>
        </>
      }
    >
      <InfoSection
        heading="What we collect"
        items={[
          "Your phone number, used to create your account and to sign you in with a one-time code.",
          "Your profile: the name, username and photo you choose to add.",
          "Your contacts on Lorvane: the people and shops you chat with, and the groups you belong to.",
          "Messages and attachments, which travel end-to-end encrypted; our servers cannot read them.",
          "Orders you place or receive: items, prices in PKR, delivery address, delivery status and payment method.",
          "Your shop's details if you sell: shop name, products, stock, prices, reviews and payouts.",
          "Reviews, ratings, reels, live videos and comments you post in public parts of the app.",
          "Reports you send about people, shops or content, and any note you add to them.",
          "Device information needed for delivery of notices: the device type and a push notification token.",
          "Questions you send to the assistant with “@vexo”, together with the recent chat messages it needs to answer.",
        ]}
      />
      <InfoSection
        heading="Who else sees it"
        items={[
          "The people and shops you chat with see the messages you send them, your profile name and photo.",
          "A shop you order from sees what you ordered, your name, phone number and delivery address, so it can deliver.",
          "When you ask “@vexo” in a chat, recent messages of that chat are sent to the assistant service to answer you.",
          "Delivery partners and payment providers receive what they need to deliver an order or take a card payment; we may also share information when the law of Pakistan requires it.",
        ]}
      />
      <InfoSection
        heading="Keeping and deleting your data"
        items={[
          "Encrypted messages are held on our servers only until they are delivered to the recipient's device.",
          "Encrypted attachments are kept for 30 days, then removed from our servers.",
          "Your chats stay on your own devices; an encrypted chat backup is made only if you turn it on.",
          <>
            You can delete your account at any time in the app under Settings, “Delete my account”. See{" "}
            <InfoLink href="/delete-account">Delete your account</InfoLink> for all the ways.
          </>,
          "Order and payment records that the law requires us to keep are kept for that period after your account is deleted.",
        ]}
      />
      <InfoSection heading="Security">
        <p>
          Messages and calls between people are end-to-end encrypted: only the devices in the conversation hold the keys.
          Connections to our servers are encrypted, and access to the information we hold is limited to the staff who need
          it to run the service. No system is perfectly secure, so please keep your phone locked and never share your sign-in
          code with anyone, including people claiming to be from Lorvane.
        </p>
      </InfoSection>
      <InfoSection heading="Children">
        <p>
          Lorvane is not meant for children under 13, and they may not create an account. If you believe a child under 13
          is using Lorvane, tell us and we will remove the account. Read our{" "}
          <InfoLink href="/child-safety">Child Safety Standards</InfoLink>.
        </p>
      </InfoSection>
      <InfoSection heading="Changes to this policy">
        <p>
          When we change this policy we update the date at the top of this page. If a change matters for how your
          information is used, we will tell you in the app before it takes effect.
        </p>
      </InfoSection>
      <InfoSection heading="Contact">
        <p>
          Questions about your privacy? Write to us at{" "}
          <InfoLink href={supportMail("Privacy question")}>{settings.supportEmail}</InfoLink>.
        </p>
      </InfoSection>
    </InfoPage>
  );
}
