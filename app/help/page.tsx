/*
 * Serves the /help route with HelpPage, under its own title.
 */
import type { Metadata } from "next";
import { HelpPage } from "@/foundation/info/HelpPage";

export const metadata: Metadata = { title: "Help & Support · Lorvane" };

export default function Page() {
  return <HelpPage />;
}
