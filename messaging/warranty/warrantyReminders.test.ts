// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readStored, writeStored } from "@/foundation/localStore";
import { storageKey } from "@/foundation/sessionStore";
import { checkWarrantyReminders } from "./warrantyReminders";

const user = "u7";
/**
 * A fixed clock at 1 March 2026: the Kettle ends on 15 March, 14 days away and just inside the
 * window, while the Phone ended the day before and is never due.
 */
const now = () => new Date(2026, 2, 1, 10).getTime();
const list = [
  { id: "a", name: "Kettle", boughtOn: "2025-03-15", months: 12 },
  { id: "b", name: "Phone", boughtOn: "2025-02-28", months: 12 },
];

beforeEach(() => localStorage.clear());

describe("checkWarrantyReminders", () => {
  it("notifies each due warranty once and records it, also across restarts", () => {
    const notify = vi.fn();
    checkWarrantyReminders(user, list, { permission: () => "granted", notify, now });
    expect(notify.mock.calls).toEqual([["Warranty ending soon", "Kettle: 14 days left", "/warranty"]]);
    expect(readStored(storageKey(user, "reminded"), [])).toEqual(["a"]);
    // The second call shares nothing with the first but localStorage, which stands for a restart:
    // "a" is read back from there and filtered out.
    checkWarrantyReminders(user, list, { permission: () => "granted", notify, now });
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it("records nothing without the permission, so the reminder comes once it is granted", () => {
    const notify = vi.fn();
    // An id that matches no warranty in the list shows that earlier records are left alone on
    // refusal and kept in front when "a" is added.
    writeStored(storageKey(user, "reminded"), ["old"]);
    checkWarrantyReminders(user, list, { permission: () => "denied", notify, now });
    expect(notify).not.toHaveBeenCalled();
    expect(readStored(storageKey(user, "reminded"), [])).toEqual(["old"]);
    checkWarrantyReminders(user, list, { permission: () => "granted", notify, now });
    expect(notify).toHaveBeenCalledTimes(1);
    expect(readStored(storageKey(user, "reminded"), [])).toEqual(["old", "a"]);
  });
});
