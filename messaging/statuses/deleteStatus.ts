import type { OutgoingPayload } from "../peerPayload";
import { statusAudience } from "./statusAudience";
import type { StatusDeps } from "./statusDeps";
import { statusList } from "./statusPost";

/** Removes an own status here at once, then tells contacts and own devices without waiting. */
export function deleteStatus(deps: StatusDeps, statusId: string): void {
  deps.setStatuses((current) => {
    const list = statusList(current);
    const kept = list.filter((status) => !(status.authorId === 0 && status.id === statusId));
    return kept.length === list.length ? current : kept;
  });
  const payload: OutgoingPayload = { kind: "status-delete", targetId: statusId };
  for (const userId of statusAudience(deps.threads())) {
    // A contact who misses the deletion keeps the status until its 24 hours are up.
    deps.send(userId, payload, { silent: true }).catch(() => undefined);
  }
  deps.mirror(undefined, payload);
}
