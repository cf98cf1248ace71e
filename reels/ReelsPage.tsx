"use client";

import { Clapperboard } from "lucide-react";
import { ComingSoonPage } from "@/foundation/kit/ComingSoonPage";

/** Stands in for the reels feed until that part of the app arrives. */
export function ReelsPage() {
  return (
    <ComingSoonPage
      title="Reels"
      subtitle="Short videos from shops"
      icon={Clapperboard}
      notice={{
        title: "Reels are on their way",
        text: "Short product videos from shops will show here. This part of Lorvane is not ready yet.",
      }}
    />
  );
}
