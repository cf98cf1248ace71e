"use client";

import Link from "next/link";
import type { ReactNode } from "react";
import { useHydrated } from "../localStore";
import { loginRoute } from "../routes";
import { useSession } from "../sessionStore";
import { EmptyState } from "./EmptyState";
import type { KitIcon } from "./KitIcon";
import { primaryButtonClass } from "./primaryButtonClass";

type Props = { icon: KitIcon; title: string; children?: ReactNode };

const accountGateText = "This uses your Lorvane account.";

/**
 * Shows its children to a signed-in user. The pre-rendered page cannot see the
 * session, so it carries the children too; signing in or out in any window
 * switches the gate at once.
 */
export function AccountGate({ icon, title, children }: Props) {
  const hydrated = useHydrated();
  const session = useSession();
  const token = session?.accessToken;
  if (!hydrated || (typeof token === "string" && token !== "")) return <>{children}</>;
  return (
    <EmptyState icon={icon} title={title} text={accountGateText}>
      <div className="mt-5 w-40">
        <Link href={loginRoute} className={primaryButtonClass}>
          Sign in
        </Link>
      </div>
    </EmptyState>
  );
}
