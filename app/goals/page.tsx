/*
 * Serves the /goals route by rendering GoalsPage without props.
 */
import { GoalsPage } from "@/goals/GoalsPage";

export default function Page() {
  return <GoalsPage />;
}
