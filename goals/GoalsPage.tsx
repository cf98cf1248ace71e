"use client";

import { PiggyBank } from "lucide-react";
import { AccountGate } from "@/foundation/kit/AccountGate";
import { EmptyState } from "@/foundation/kit/EmptyState";
import { PageFrame } from "@/foundation/kit/PageFrame";

/** Stands in for the savings goals page until that part of the app arrives. */
export function GoalsPage() {
  return (
    <PageFrame title="Savings goals" subtitle="Save towards what you want" icon={PiggyBank}>
      <AccountGate icon={PiggyBank} title="Savings goals">
        <EmptyState
          icon={PiggyBank}
          title="Savings goals are on their way"
          text="Setting money aside for something you want to buy is not ready yet. It will appear here."
        />
      </AccountGate>
    </PageFrame>
  );
}
