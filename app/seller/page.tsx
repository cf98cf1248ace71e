/*
 * Serves the /seller route by rendering SellerPage without props.
 */
import { SellerPage } from "@/seller/SellerPage";

export default function Page() {
  return <SellerPage />;
}
