/*
 * Renders the support page: a mail link and the steps for a problem with an order. Unlike the
 * legal pages it leads back to the chats and passes no date, so the frame leaves out the "Last
 * updated" line. Links to the privacy policy and the terms go into the footer.
 */
import { settings } from "../settings";
import { InfoLink } from "./InfoLink";
import { InfoPage } from "./InfoPage";
import { InfoSection } from "./InfoSection";
import { supportMail } from "./supportMail";

export function HelpPage() {
  // The 7 days and the parcel video repeat the buying rules in the terms; change them together.
  return (
    <InfoPage
      back="chats"
      heading="Help & Support"
      lead="We are here to help"
      footer={
        <p className="flex gap-4">
          <InfoLink href="/privacy">Privacy Policy</InfoLink>
          <InfoLink href="/terms">Terms</InfoLink>
        </p>
      }
    >
      <InfoSection heading="E-mail us">
        <p>
          Tell us what happened and, if it is about an order, add the order number.
        </p>
        <p>
          <InfoLink href={supportMail("Lorvane help")}>{settings.supportEmail}</InfoLink>
        </p>
      </InfoSection>
      <InfoSection
        heading="A problem with an order"
        items={[
          "Open the order in the shop's chat and tap “Report a problem”.",
          "Do this within 7 days of delivery.",
          "Attach a video recorded while you opened the parcel; it shows what arrived and lets us settle the problem quickly.",
          "For orders paid in cash on delivery, check the parcel before you pay whenever the rider allows it.",
        ]}
      />
    </InfoPage>
  );
}
