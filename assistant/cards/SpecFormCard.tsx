"use client";

import type { SpecForm } from "@/assistant/types";
import { placeholderCardClass } from "./placeholderCardClass";

type Props = { form: SpecForm };

/** The requirements form: a plain card until the assistant's own design replaces it. */
export function SpecFormCard({ form }: Props) {
  return (
    <div className={placeholderCardClass} data-card="SpecFormCard">
      <p className="font-medium text-white">{form.title ?? (form.category === "phone" ? "Phone Preferences" : "Shopping Preferences")}</p>
    </div>
  );
}
