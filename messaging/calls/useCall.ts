"use client";

import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { createCallEngine, type CallEngineDeps } from "./CallEngine";
import type { CallControls, CallTransport } from "./callControls";

export type { CallControls, CallState, CallTransport } from "./callControls";

/**
 * The window's one-to-one call engine. The transport is read afresh at every
 * use, so the owner may pass a new object on each render. When the owner goes
 * away a running call ends and the other side is told.
 */
export function useCall(transport: CallTransport, options: Omit<CallEngineDeps, "transport"> = {}): CallControls {
  const transportRef = useRef(transport);
  useEffect(() => {
    transportRef.current = transport;
  }, [transport]);

  const [engine] = useState(() => createCallEngine({ ...options, transport: () => transportRef.current }));
  useEffect(() => () => engine.teardown(), [engine]);

  const snapshot = useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
  return useMemo(() => ({ ...engine.actions, ...snapshot }), [engine, snapshot]);
}
