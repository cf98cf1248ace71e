"use client";

import { installFetchRewrite } from "./api/fetchRewrite";

// At module evaluation, so the routing table stands behind fetch before any
// screen's module sends its first request.
installFetchRewrite();

/** Mounted first in every page; draws nothing. */
export function AppStart() {
  return null;
}
