import type { ComponentType } from "react";

/** An icon component (the lucide-react icons fit) that the kit draws inside its badges. */
export type KitIcon = ComponentType<{ className?: string; "aria-hidden"?: boolean | "true" | "false" }>;
