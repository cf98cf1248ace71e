/*
 * Renders the fixed child safety standards as one page: an introduction, three bulleted sections
 * and a contact paragraph inside the shared page frame. The wording is written in place, while the
 * date and the support address come from shared modules. The address shown and the address the
 * links write to both come from the same setting, so they cannot drift apart.
 */
import { settings } from "../settings";
import { InfoLink } from "./InfoLink";
import { InfoPage } from "./InfoPage";
import { InfoSection } from "./InfoSection";
import { infoPagesUpdated } from "./infoPagesUpdated";
import { supportMail } from "./supportMail";

/**
 * The age limit of 13 stands in the introduction and in the first list, and the privacy and terms
 * pages repeat it, so a change has to reach all of them. The same goes for the promise that a
 * reported person is not told who reported them, which the terms also make.
 */
export function ChildSafetyPage() {
  // The two mail links differ in subject, "Child safety report" and "Child safety", which tells a
  // report from a general question.
  return (
    <InfoPage
      back="home"
      heading="Lorvane Child Safety Standards"
      updated={infoPagesUpdated}
      intro={
        <p>
          Lorvane has zero tolerance for child sexual abuse and exploitation. Lorvane is not meant for children under 13,
          and they may not have an account. These standards say what is not allowed, how to report it and what we do about
          it.
        </p>
      }
    >
      <InfoSection
        heading="What is not allowed"
        items={[
          "Child sexual abuse material of any kind, including drawn, edited or AI-generated images and videos.",
          "Grooming: contacting a child to build trust for sexual purposes, or asking a child for images or to meet.",
          "Sexualised comments, messages or content about children.",
          "Selling, trading or advertising anything that exploits children.",
          "Accounts of children under 13.",
        ]}
      />
      <InfoSection
        heading="How to report it"
        items={[
          "Use “Report” on the person, shop, product, reel, live video or comment in the app. The person you report is never told who reported them.",
          "Block the person so they cannot contact you again.",
          <>
            Or write to us at <InfoLink href={supportMail("Child safety report")}>{settings.supportEmail}</InfoLink>; say
            what you saw and where, without sending the material itself.
          </>,
          "If a child is in immediate danger, contact the police first.",
        ]}
      />
      <InfoSection
        heading="What we do"
        items={[
          "We review child safety reports first, ahead of every other report.",
          "We remove content that breaks these standards and permanently close the accounts involved.",
          "We report child sexual abuse material and exploitation to the authorities in Pakistan and to the relevant child protection organisations, as the law requires.",
          "We keep the records the authorities need for an investigation.",
        ]}
      />
      <InfoSection heading="Contact">
        <p>
          Our point of contact for child safety is{" "}
          <InfoLink href={supportMail("Child safety")}>{settings.supportEmail}</InfoLink>. We answer child safety
          messages first.
        </p>
      </InfoSection>
    </InfoPage>
  );
}
