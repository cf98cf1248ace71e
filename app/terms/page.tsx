/*
 * Serves the /terms route with TermsPage, under its own title.
 */
import type { Metadata } from "next";
import { TermsPage } from "@/foundation/info/TermsPage";

export const metadata: Metadata = { title: "Terms of Use · Lorvane" };

export default function Page() {
  return <TermsPage />;
}
