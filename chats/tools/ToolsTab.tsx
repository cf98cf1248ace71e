"use client";

import Link from "next/link";
import { goalsRoute, liveRoute, reelsRoute, sellerRoute } from "@/foundation/routes";
import { SidePanel } from "../nav/SidePanel";

const links = [
  { href: reelsRoute, label: "Reels" },
  { href: liveRoute, label: "Live" },
  { href: sellerRoute, label: "My shop" },
  { href: goalsRoute, label: "Savings goals" },
];

// TODO(tools tab): stand-in with the main links until the full tool grid lands.
/** The Tools tab: the ways into the app's other pages. */
export function ToolsTab() {
  return (
    <SidePanel title="Tools">
      <div className="grid grid-cols-2 gap-3 p-3">
        {links.map((link) => (
          <Link
            key={link.href}
            href={link.href}
            className="rounded-2xl border border-shade-800 bg-shade-900 p-4 text-sm font-medium text-white hover:bg-shade-800"
          >
            {link.label}
          </Link>
        ))}
      </div>
    </SidePanel>
  );
}
