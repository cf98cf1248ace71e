"use client";

import type { Versus } from "@/assistant/types";
import { placeholderCardClass } from "./placeholderCardClass";

type Props = { versus: Versus };

/** Two products side by side: a plain card until the assistant's own design replaces it. */
export function VersusCard({ versus }: Props) {
  return (
    <div className={placeholderCardClass} data-card="VersusCard">
      <p className="font-medium text-white">Side by side</p>
      <p className="text-shade-400">
        {versus.a?.name} · {versus.b?.name}
      </p>
    </div>
  );
}
