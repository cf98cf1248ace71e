"use client";

import { Radio } from "lucide-react";
import { ComingSoonPage } from "@/foundation/kit/ComingSoonPage";

/** Stands in for the live video page until that part of the app arrives. */
export function LivePage() {
  return (
    <ComingSoonPage
      title="Live"
      subtitle="Shops selling live"
      icon={Radio}
      notice={{
        title: "Live shopping is on its way",
        text: "Watching shops sell live and ordering during the show is not ready yet. It will appear here.",
      }}
    />
  );
}
