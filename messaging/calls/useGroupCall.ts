"use client";

import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { createGroupCallEngine, type GroupCallEngineDeps } from "./GroupCallEngine";
import type { GroupCallControls, GroupCallTransport } from "./groupCallControls";

export type { CallGroup, GroupCallControls, GroupCallState, GroupCallTransport } from "./groupCallControls";

/**
 * The window's group call engine. The transport is read afresh at every use.
 * A group call outlives the component that owns the engine only as long as
 * the window does: nothing ends it on tear-down.
 */
export function useGroupCall(
  transport: GroupCallTransport,
  options: Omit<GroupCallEngineDeps, "transport"> = {},
): GroupCallControls {
  const transportRef = useRef(transport);
  useEffect(() => {
    transportRef.current = transport;
  }, [transport]);

  const [engine] = useState(() => createGroupCallEngine({ ...options, transport: () => transportRef.current }));
  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
  return useMemo(() => ({ ...engine.actions, ...snapshot }), [engine, snapshot]);
}
