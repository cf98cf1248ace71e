"use client";

import { AccountGate } from "./AccountGate";
import { EmptyState } from "./EmptyState";
import type { KitIcon } from "./KitIcon";
import { PageFrame } from "./PageFrame";

type Props = {
  /** The page's name, in the header and on the sign-in gate. */
  title: string;
  subtitle: string;
  icon: KitIcon;
  /** What the signed-in user reads in place of the page. */
  notice: { title: string; text: string };
};

/** A page of the app that is not ready yet: its header, the account gate, then a notice saying so. */
export function ComingSoonPage({ title, subtitle, icon, notice }: Props) {
  return (
    <PageFrame title={title} subtitle={subtitle} icon={icon}>
      <AccountGate icon={icon} title={title}>
        <EmptyState icon={icon} title={notice.title} text={notice.text} />
      </AccountGate>
    </PageFrame>
  );
}
