/*
 * Serves the /reels route by rendering ReelsPage without props.
 */
import { ReelsPage } from "@/reels/ReelsPage";

export default function Page() {
  return <ReelsPage />;
}
