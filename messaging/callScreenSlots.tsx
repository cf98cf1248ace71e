"use client";

// The call screens as the provider places them: beside the locked page, under
// the lock screen. Kept behind this seam so provider tests can leave them out.

export { CallScreen as CallScreenSlot } from "./calls/screens/CallScreen";
export { GroupCallScreen as GroupCallScreenSlot } from "./calls/screens/GroupCallScreen";
