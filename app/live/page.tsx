/*
 * Serves the /live route by rendering LivePage without props.
 */
import { LivePage } from "@/live/LivePage";

export default function Page() {
  return <LivePage />;
}
