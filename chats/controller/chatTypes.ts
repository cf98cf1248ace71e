import type { Selection } from "@/assistant/types";

/** The offer whose checkout dialog is open, with the assistant message that holds it. */
export type CheckoutTarget = { messageId: string; selection: Selection };

/** The device's position, asked once per page for the assistant's answers. */
export type DevicePosition = { latitude: number; longitude: number; accuracy: number };
