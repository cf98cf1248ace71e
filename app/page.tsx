/*
 * Serves the root address, where it renders nothing but IndexRedirect.
 */
import { IndexRedirect } from "@/foundation/IndexRedirect";

export default function Page() {
  return <IndexRedirect />;
}
