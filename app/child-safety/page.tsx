/*
 * Serves the /child-safety route with ChildSafetyPage, under a title of its own.
 */
import type { Metadata } from "next";
import { ChildSafetyPage } from "@/foundation/info/ChildSafetyPage";

export const metadata: Metadata = { title: "Child Safety Standards · Lorvane" };

export default function Page() {
  return <ChildSafetyPage />;
}
