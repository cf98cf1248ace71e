/*
 * Serves the /delete-account route with DeleteAccountPage, under a title of its own.
 */
import type { Metadata } from "next";
import { DeleteAccountPage } from "@/foundation/info/DeleteAccountPage";

export const metadata: Metadata = { title: "Delete your account · Lorvane" };

export default function Page() {
  return <DeleteAccountPage />;
}
