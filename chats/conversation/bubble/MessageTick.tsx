import { Check, CheckCheck } from "lucide-react";
import type { MessageStatus } from "@/messaging/threadModel";

/** The delivery mark of an own message: one tick sent, two delivered, two highlighted read. */
export function MessageTick({ status }: { status?: MessageStatus }) {
  if (status === "read") {
    return (
      <span role="img" aria-label="Read" className="text-sky-300" data-tick="read">
        <CheckCheck className="size-3.5" aria-hidden />
      </span>
    );
  }
  if (status === "delivered") {
    return (
      <span role="img" aria-label="Delivered" data-tick="delivered">
        <CheckCheck className="size-3.5" aria-hidden />
      </span>
    );
  }
  return (
    <span role="img" aria-label="Sent" data-tick="sent">
      <Check className="size-3.5" aria-hidden />
    </span>
  );
}
