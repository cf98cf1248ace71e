import { CircleDashed, LayoutGrid, MessageSquareText, Phone, Settings, type LucideIcon } from "lucide-react";

export type TabId = "chats" | "status" | "calls" | "tools" | "settings";

export type MainTab = { id: TabId; label: string; icon: LucideIcon };

/** The main tabs in their order on screen; their ids are also the values of the page's `tab` parameter. */
export const mainTabs: readonly MainTab[] = [
  { id: "chats", label: "Chats", icon: MessageSquareText },
  { id: "status", label: "Status", icon: CircleDashed },
  { id: "calls", label: "Calls", icon: Phone },
  { id: "tools", label: "Tools", icon: LayoutGrid },
  { id: "settings", label: "Settings", icon: Settings },
];

export const tabIds: readonly TabId[] = mainTabs.map((tab) => tab.id);

export function isTabId(value: unknown): value is TabId {
  return typeof value === "string" && (tabIds as readonly string[]).includes(value);
}
