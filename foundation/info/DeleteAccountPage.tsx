/*
 * Renders the fixed instructions for deleting an account: the steps in the app, the steps by
 * e-mail, what is deleted and what stays on record. The two procedures are numbered lists passed
 * as children, because the items of a section are drawn as bullets; the two summaries use those
 * items. The frame, the date and the support address come from shared modules.
 */
import { settings } from "../settings";
import { InfoLink } from "./InfoLink";
import { InfoPage } from "./InfoPage";
import { InfoSection } from "./InfoSection";
import { infoPagesUpdated } from "./infoPagesUpdated";
import { supportMail } from "./supportMail";

/**
 * The steps quote labels of the app, such as “Delete my account” and “Delete forever”, so they
 * have to change together with those labels. The privacy and terms pages name the same Settings
 * entry and link here under /delete-account.
 */
export function DeleteAccountPage() {
  // The subject the reader is told to use equals the one the mail link fills in; keep both the
  // same. The link encodes its spaces, giving subject=Delete%20my%20account. The 30 days count
  // from the proof of ownership, not from the first mail.
  return (
    <InfoPage
      back="home"
      heading="Delete your Lorvane account"
      updated={infoPagesUpdated}
      intro={
        <p>
          You can delete your Lorvane account and its data at any time, in the app or, if you no longer have the app, by
          e-mail. Deleting your account is final: it cannot be undone.
        </p>
      }
    >
      <InfoSection heading="In the app">
        <ol className="list-decimal space-y-2 pl-5 marker:text-brand-400">
          <li>Open Lorvane, go to your chats and open Settings.</li>
          <li>Tap “Delete my account”.</li>
          <li>
            Confirm once: type DELETE and tap “Delete forever”. Your account is deleted immediately and the app signs
            you out. If something still has to be settled first, such as an open order, the app tells you what.
          </li>
        </ol>
      </InfoSection>
      <InfoSection heading="By e-mail, without the app">
        <ol className="list-decimal space-y-2 pl-5 marker:text-brand-400">
          <li>
            Write to <InfoLink href={supportMail("Delete my account")}>{settings.supportEmail}</InfoLink> with the subject
            “Delete my account”.
          </li>
          <li>Give the phone number of the account you want deleted.</li>
          <li>
            We confirm that you own that phone number, then delete the account within 30 days and reply when it is done.
          </li>
        </ol>
      </InfoSection>
      <InfoSection
        heading="What is deleted"
        items={[
          "Your profile and sign-in: phone number, name and photo.",
          "Your chats, contacts, devices, reviews, lists, savings goals and warranties.",
          "Encrypted messages and attachments still waiting on our servers.",
          "Your shop, if you have one: it is closed and its products come off sale.",
          "The account's data on the device you delete it from.",
        ]}
      />
      <InfoSection
        heading="What stays on record"
        items={[
          "Orders you placed stay on the seller's record, without your name or address.",
          "Order, payment and commission records that the law of Pakistan requires us to keep, for as long as it requires.",
          "Messages you already sent stay on the devices of the people who received them.",
          <>
            Records needed for safety reports or legal reasons, as described in our{" "}
            <InfoLink href="/privacy">Privacy Policy</InfoLink>.
          </>,
        ]}
      />
    </InfoPage>
  );
}
