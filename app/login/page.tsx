/*
 * Serves the /login route by rendering LoginPage without props.
 */
import { LoginPage } from "@/foundation/LoginPage";

export default function Page() {
  return <LoginPage />;
}
