/*
 * Tests how profiles and groups from the relay are merged into threads, and how group requests
 * behave. The merge tests call the pure functions directly and often compare by identity, since an
 * unchanged list must come back as the same array. The request tests run createGroup and
 * changeGroup against a stubbed fetch and a small in-memory thread store.
 */
import { groupThread, personThread, type Thread } from "../threadModel";
import { applyGroups, type RelayGroup } from "./applyGroups";
import { applyProfiles } from "./applyProfiles";
import { changeGroup } from "./changeGroup";
import { createGroup } from "./createGroup";
import { profileIds } from "./refreshProfiles";

const jpeg = "data:image/jpeg;base64,/9j/AAA=";

describe("applyProfiles", () => {
  it.each([
    ["a PNG data URL", "data:image/png;base64,AAA="],
    ["a web address", "https://tracker.example/pixel.jpg"],
    ["no avatar", undefined],
  ])("leaves the person without a picture for %s", (_label, avatar) => {
    // Starts with a valid picture, so the test proves that an unacceptable or absent one removes
    // it rather than merely not setting it.
    const thread = { ...personThread(5, "+923001234567"), avatar: jpeg };
    const [next] = applyProfiles([thread], [{ userId: 5, name: "Ayesha", avatar }]);
    expect(next.avatar).toBeUndefined();
    expect(next).toMatchObject({ title: "Ayesha", avatarInitials: "AY" });
  });

  it("keeps the phone as title and takes its last two digits for an empty name", () => {
    const [next] = applyProfiles([{ ...personThread(5, "+923001234567"), title: "Old" }], [{ userId: 5, name: "", avatar: jpeg }]);
    expect(next).toMatchObject({ title: "+923001234567", avatarInitials: "67", avatar: jpeg });
  });

  it("returns the same record and list when title and picture already match", () => {
    // The group thread has no peerId and must pass through untouched for the list to stay the
    // same.
    const threads = [{ ...personThread(5, "+92300"), title: "Ali", avatar: jpeg }, groupThread("1", "G")];
    expect(applyProfiles(threads, [{ userId: 5, name: "Ali", avatar: jpeg }])).toBe(threads);
  });

  it("fills in a missing phone from the title", () => {
    const { phone: _phone, ...noPhone } = personThread(5, "+92300");
    // No profile is given for user 5, so the title serves as the phone and stays the title.
    const [next] = applyProfiles([noPhone], []);
    expect(next.phone).toBe("+92300");
  });
});

describe("applyGroups", () => {
  const group = (groupId: number, name: string, extra: Partial<RelayGroup> = {}): RelayGroup => ({
    groupId,
    name,
    adminId: 1,
    members: [{ userId: 1, name: "A", phone: "+921" }],
    ...extra,
  });

  it("marks a vanished group left with its messages, and appends a new one with none", () => {
    const old: Thread = { ...groupThread("1", "Old"), messages: [{ id: "m", sender: "buyer", text: "hi", timestamp: "" }] };
    // The relay lists only group 2, so group 1 counts as vanished; the numeric id 2 becomes "2" in
    // the thread.
    const next = applyGroups([old], [group(2, "family trip", { avatar: jpeg })], 1000);
    expect(next[0]).toMatchObject({ id: "group-1", left: true, messages: old.messages });
    expect(next[1]).toMatchObject({ id: "group-2", groupId: "2", title: "family trip", avatarInitials: "FA", avatar: jpeg, adminId: 1, left: false, messages: [] });
  });

  it("brings a group back when the relay lists it again and drops a non-JPEG picture", () => {
    const left = { ...groupThread("3", "X"), left: true, avatar: jpeg };
    const [next] = applyGroups([left], [group(3, "Back", { avatar: "https://x/y.png" })]);
    expect(next).toMatchObject({ left: false, title: "Back" });
    expect(next.avatar).toBeUndefined();
  });

  it("returns the same list when nothing changed", () => {
    const once = applyGroups([], [group(4, "Same")]);
    // The second call gets a newly built but equal group, so the members must be compared by
    // value, not by reference.
    expect(applyGroups(once, [group(4, "Same")])).toBe(once);
  });
});

describe("profileIds", () => {
  it("sorts the ids as text and keeps the first 100", () => {
    const threads = [1000, 99, 5, 5].map((id) => personThread(id, `${id}`));
    // As text "1000" sorts before "5" and "5" before "99"; the repeated 5 is asked for once.
    expect(profileIds(threads)).toEqual([1000, 5, 99]);
    const many = Array.from({ length: 150 }, (_, i) => personThread(i + 1, ""));
    expect(profileIds(many)).toHaveLength(100);
  });
});

describe("createGroup and changeGroup", () => {
  // Stands in for the relay and records each request's address and parsed body in order. With
  // refuse set, every POST is answered with status 403 and that text.
  function relay(groups: RelayGroup[], refuse?: string) {
    const bodies: [string, unknown][] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(async (address: string, init?: RequestInit) => {
        const body = init?.body ? JSON.parse(String(init.body)) : undefined;
        bodies.push([address, body]);
        if (refuse && init?.method === "POST") return Response.json({ message: refuse }, { status: 403 });
        // Creating and listing share one address, so the POST case has to be tested before the
        // plain listing below.
        if (address.endsWith("/groups") && init?.method === "POST") return Response.json({ groupId: 9 });
        if (address.endsWith("/groups")) return Response.json({ groups });
        return Response.json({ ok: true });
      }),
    );
    return bodies;
  }

  function store(initial: Thread[]) {
    let threads = initial;
    // Accepts a new list or an updater function, and the updater gets the current list, as
    // refreshGroups needs.
    const set = (next: Thread[] | ((current: Thread[]) => Thread[])) => ((threads = typeof next === "function" ? next(threads) : next), true);
    return { set, threads: () => threads };
  }

  it("sends no avatar field for an empty avatar and resolves once the thread is in the list", async () => {
    const bodies = relay([{ groupId: 9, name: "New", adminId: 1, members: [] }]);
    const threads = store([]);
    await expect(createGroup(threads.set, "New", [2, 3])).resolves.toBe("group-9");
    // An avatar sent as "" would survive the JSON round trip and fail this comparison.
    expect(bodies[0]).toEqual(["/api/messages/groups", { name: "New", memberIds: [2, 3] }]);
    expect(threads.threads().map((t) => t.id)).toEqual(["group-9"]);
  });

  it("fails with the relay's text and leaves the threads unchanged", async () => {
    relay([], "Only the group's admin can do that.");
    const threads = store([groupThread("9", "G")]);
    const before = threads.threads();
    await expect(changeGroup(threads.set, "9", "rename", { name: "H" })).rejects.toThrow("Only the group's admin can do that.");
    // This relay lists no groups, so a refresh after the refusal would have marked group 9 as left
    // and produced a new list.
    expect(threads.threads()).toBe(before);
  });
});
