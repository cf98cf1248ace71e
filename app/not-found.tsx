/*
 * Renders NotFoundPage for unmatched addresses and asks crawlers not to index it.
 */
import type { Metadata } from "next";
import { NotFoundPage } from "@/foundation/NotFoundPage";

export const metadata: Metadata = { robots: { index: false } };

export default function NotFound() {
  return <NotFoundPage />;
}
