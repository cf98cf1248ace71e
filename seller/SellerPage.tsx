"use client";

import { Store } from "lucide-react";
import { ComingSoonPage } from "@/foundation/kit/ComingSoonPage";

/** Stands in for the seller console until that part of the app arrives. */
export function SellerPage() {
  return (
    <ComingSoonPage
      title="Seller console"
      subtitle="Your shop, orders and payouts"
      icon={Store}
      notice={{
        title: "The seller console is on its way",
        text: "Managing your shop, products, orders and payouts from here is not ready yet.",
      }}
    />
  );
}
