/*
 * Serves the /verify-login-code route by rendering VerifyLoginCodePage without props.
 */
import { VerifyLoginCodePage } from "@/foundation/VerifyLoginCodePage";

export default function Page() {
  return <VerifyLoginCodePage />;
}
