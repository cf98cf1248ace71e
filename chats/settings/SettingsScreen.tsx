"use client";

import { SidePanel } from "../nav/SidePanel";

type Props = {
  onOpen: (threadId: string) => void;
  /** The section shown first; none = the menu. */
  start?: "devices" | null;
};

// TODO(settings): stand-in until the settings menu and its sections land.
/** The Settings tab. */
export function SettingsScreen({ start }: Props) {
  return (
    <SidePanel title={start === "devices" ? "Linked devices" : "Settings"} hidden>
      <p className="px-6 py-10 text-center text-sm text-shade-400">
        {start === "devices" ? "Linking this device opens here soon." : "Settings open here soon."}
      </p>
    </SidePanel>
  );
}
