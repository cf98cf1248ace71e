"use client";

import { Clapperboard } from "lucide-react";
import { AccountGate } from "@/foundation/kit/AccountGate";
import { EmptyState } from "@/foundation/kit/EmptyState";
import { PageFrame } from "@/foundation/kit/PageFrame";

/** Stands in for the reels feed until that part of the app arrives. */
export function ReelsPage() {
  return (
    <PageFrame title="Reels" subtitle="Short videos from shops" icon={Clapperboard}>
      <AccountGate icon={Clapperboard} title="Reels">
        <EmptyState
          icon={Clapperboard}
          title="Reels are on their way"
          text="Short product videos from shops will show here. This part of Lorvane is not ready yet."
        />
      </AccountGate>
    </PageFrame>
  );
}
