"use client";

import { Store } from "lucide-react";
import { AccountGate } from "@/foundation/kit/AccountGate";
import { EmptyState } from "@/foundation/kit/EmptyState";
import { PageFrame } from "@/foundation/kit/PageFrame";

/** Stands in for the seller console until that part of the app arrives. */
export function SellerPage() {
  return (
    <PageFrame title="Seller console" subtitle="Your shop, orders and payouts" icon={Store}>
      <AccountGate icon={Store} title="Seller console">
        <EmptyState
          icon={Store}
          title="The seller console is on its way"
          text="Managing your shop, products, orders and payouts from here is not ready yet."
        />
      </AccountGate>
    </PageFrame>
  );
}
