/*
 * Renders the fixed terms of use inside the shared page frame, from the rules for using the app
 * through buying and selling to ending an account and contact. Short rules are passed to a section
 * as items and become bullets, while connected text is passed as children and stays in paragraphs.
 * Nothing is computed apart from the mail link, and the component takes no props. Where another
 * page covers a subject in full, such as child safety, deletion or privacy, the text links to it.
 */
import { settings } from "../settings";
import { InfoLink } from "./InfoLink";
import { InfoPage } from "./InfoPage";
import { InfoSection } from "./InfoSection";
import { infoPagesUpdated } from "./infoPagesUpdated";
import { supportMail } from "./supportMail";

/**
 * Some rules are also stated on other pages and have to change with them. The minimum age of 13
 * appears on the child safety and privacy pages. The 7 days for reporting a problem, counted from
 * delivery, and the video of the parcel being opened appear on the help page. The note that recent
 * chat messages go to the assistant appears in the privacy policy. A new limit made only here
 * would leave the pages contradicting each other.
 */
export function TermsPage() {
  // The items are keyed by their position in the list, which works because the lists are fixed and
  // hold no state; new rules can go in anywhere. Strings among the items are ordinary JavaScript,
  // so an apostrophe needs no escape there, while the running text writes one as &apos;. The links
  // to other pages are literal paths, so renaming a route means changing them here too. The
  // contact link fills in the subject "Terms of Use", encoded as Terms%20of%20Use.
  return (
    <InfoPage
      back="home"
      heading="Terms of Use"
      updated={infoPagesUpdated}
      intro={
        <p>
          These terms apply when you use Lorvane to chat, shop or sell. By creating an account or using the app you agree
          to them. Please read them carefully; they are written to be short and plain.
        </p>
      }
    >
      <InfoSection
        heading="Using the app"
        items={[
          "You must be at least 13 years old to use Lorvane.",
          "Your account is tied to your phone number. Keep your phone and your sign-in codes to yourself; you are responsible for what is done with your account.",
          "Give true information about yourself and, if you sell, about your shop and your products.",
          "Use Lorvane only for lawful purposes and in line with the laws of Pakistan.",
        ]}
      />
      <InfoSection
        heading="What may not be posted"
        items={[
          "Anything that sexualises, exploits or endangers children.",
          "Harassment, threats, hate speech or content that encourages violence.",
          "Scams, fake products, counterfeit goods or misleading prices and offers.",
          "Weapons, drugs, stolen goods or anything else that is illegal to sell in Pakistan.",
          "Other people's private information, or content you have no right to share.",
          "Spam, unwanted bulk messages or attempts to break or overload the service.",
        ]}
      />
      <InfoSection heading="Reporting and blocking">
        <p>
          You can block any person or shop, and report people, shops, products, reviews, reels and live videos from the app.
          The person you report is never told who reported them. We review reports and may remove content or close
          accounts that break these terms. Content that harms children is handled under our{" "}
          <InfoLink href="/child-safety">Child Safety Standards</InfoLink>.
        </p>
      </InfoSection>
      <InfoSection
        heading="Buying"
        items={[
          "Orders are placed with a shop inside its chat. Prices are shown in Pakistani rupees (PKR).",
          "Orders are paid in cash on delivery, unless the app offers card payment for the order and you choose it.",
          "The shop, not Lorvane, sells the product and is responsible for it and its delivery.",
          "If something is wrong with an order, report it within 7 days of delivery from the order in the shop's chat with “Report a problem”, and include a video recorded while the parcel was opened.",
        ]}
      />
      <InfoSection
        heading="Selling"
        items={[
          "Sellers must list real products with honest descriptions, photos, prices and stock, and deliver what was ordered.",
          "Sellers pay Lorvane a monthly commission on their delivered orders. The rate is shown in the seller console before it applies.",
          "Where card payment is offered, card payments are collected through our payment provider and paid out to the seller after delivery, less the commission and any card charges.",
          "Shops are ranked in search and suggestions by how well they serve buyers, for example by ratings, delivered orders and reported problems. Paying for a higher rank is not possible.",
        ]}
      />
      <InfoSection heading="AI features">
        <p>
          Lorvane offers an assistant you can ask in a chat with “@vexo”, and price tips that compare market
          prices. When you ask the assistant, recent messages of that chat are sent to it so it can answer. The assistant
          and price tips can be wrong: check important details, such as a price, a product&apos;s specification or advice,
          before you rely on them.
        </p>
      </InfoSection>
      <InfoSection heading="Responsibility">
        <p>
          We work to keep Lorvane available and safe, but the app is provided as it is, and we cannot promise that it will
          always be free of faults. Lorvane is not responsible for the products that shops sell or for agreements between
          buyers and sellers, except where the law says otherwise.
        </p>
      </InfoSection>
      <InfoSection heading="Ending your account">
        <p>
          You can delete your account at any time in the app under Settings, “Delete my account” (see{" "}
          <InfoLink href="/delete-account">Delete your account</InfoLink>). We may suspend or close an account that
          breaks these terms, and we will tell you why unless the law or the safety of others prevents it.
        </p>
      </InfoSection>
      <InfoSection heading="Contact">
        <p>
          Questions about these terms? Write to us at{" "}
          <InfoLink href={supportMail("Terms of Use")}>{settings.supportEmail}</InfoLink>. How we handle your information
          is explained in our <InfoLink href="/privacy">Privacy Policy</InfoLink>.
        </p>
      </InfoSection>
    </InfoPage>
  );
}
