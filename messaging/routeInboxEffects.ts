// Where the side effects of one received batch go: call signals to the call
// engines, status events into the status list, unknown groups to a refresh.
// The host passes the engines and setters as they stand right now.

import type { CallControls, GroupCallControls } from "./callEngines";
import type { CallSignal } from "./calls/callSignal";
import type { InboxEffects } from "./inboxReducer";
import { groupThreadId, peerThreadId, type Thread } from "./threadModel";

export type EffectRoutes = {
  threads: readonly Thread[];
  calls: Pick<CallControls, "call" | "receive" | "takenElsewhere">;
  groupCalls: Pick<GroupCallControls, "call" | "receive" | "takenElsewhere">;
  /** Sends one call signal to a person, silently. */
  sendSignal: (peerId: number, signal: CallSignal) => Promise<unknown>;
  applyStatuses: (events: InboxEffects["statuses"]) => void;
  refreshGroups: () => Promise<unknown>;
};

export function routeInboxEffects(effects: Pick<InboxEffects, "calls" | "statuses" | "unknownGroup">, routes: EffectRoutes): void {
  const { threads, calls, groupCalls } = routes;
  for (const effect of effects.calls) {
    const { signal } = effect;
    if (effect.mine) {
      // Another device of the user answered or declined: stop ringing here. Nothing else of its calls concerns this one.
      if (signal.action === "taken") {
        calls.takenElsewhere(signal.callId);
        groupCalls.takenElsewhere(signal.callId);
      }
      continue;
    }
    if (effect.groupId) {
      const thread = threads.find((candidate) => candidate.id === groupThreadId(effect.groupId!));
      groupCalls.receive(
        {
          groupId: effect.groupId,
          name: thread?.title ?? "Group",
          members: (thread?.members ?? []).map((member) => member.userId),
        },
        effect.peerId,
        effect.sentAt,
        signal,
        calls.call !== null,
      );
      continue;
    }
    if (signal.action === "offer" && groupCalls.call !== null) {
      // Busy replies are best effort; the caller's own time-out covers a lost one.
      routes.sendSignal(effect.peerId, { action: "busy", callId: signal.callId }).catch(() => undefined);
      continue;
    }
    const person = threads.find((candidate) => candidate.id === peerThreadId(effect.peerId));
    calls.receive(effect.peerId, person?.title ?? effect.phone, effect.sentAt, signal);
  }
  if (effects.statuses.length > 0) routes.applyStatuses(effects.statuses);
  // The next batch or the 30 s task tries again should this refresh fail.
  if (effects.unknownGroup) routes.refreshGroups().catch(() => undefined);
}
