"use client";

import { Radio } from "lucide-react";
import { AccountGate } from "@/foundation/kit/AccountGate";
import { EmptyState } from "@/foundation/kit/EmptyState";
import { PageFrame } from "@/foundation/kit/PageFrame";

/** Stands in for the live video page until that part of the app arrives. */
export function LivePage() {
  return (
    <PageFrame title="Live" subtitle="Shops selling live" icon={Radio}>
      <AccountGate icon={Radio} title="Live">
        <EmptyState
          icon={Radio}
          title="Live shopping is on its way"
          text="Watching shops sell live and ordering during the show is not ready yet. It will appear here."
        />
      </AccountGate>
    </PageFrame>
  );
}
