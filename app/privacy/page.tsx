/*
 * Serves the /privacy route with PrivacyPage, under its own title.
 */
import type { Metadata } from "next";
import { PrivacyPage } from "@/foundation/info/PrivacyPage";

export const metadata: Metadata = { title: "Privacy Policy · Lorvane" };

export default function Page() {
  return <PrivacyPage />;
}
