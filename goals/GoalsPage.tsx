"use client";

import { PiggyBank } from "lucide-react";
import { ComingSoonPage } from "@/foundation/kit/ComingSoonPage";

/** Stands in for the savings goals page until that part of the app arrives. */
export function GoalsPage() {
  return (
    <ComingSoonPage
      title="Savings goals"
      subtitle="Save towards what you want"
      icon={PiggyBank}
      notice={{
        title: "Savings goals are on their way",
        text: "Setting money aside for something you want to buy is not ready yet. It will appear here.",
      }}
    />
  );
}
