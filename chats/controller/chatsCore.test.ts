/*
 * Checks the pure rules of chatsCore on threads built from the first seed and from the person and
 * group factories. The filterThreads cases run against module-level state: the order of the last
 * list and the search texts kept per thread record. Some therefore search the same or nearly the
 * same list repeatedly, since a later call takes another path than the first. A changed thread is
 * a new record there, because a reused one would keep its old texts.
 */
import type { Selection } from "@/assistant/types";
import { seedThreads } from "@/foundation/data/threadSeeds";
import { groupThread, personThread, type Thread } from "@/messaging/threadModel";
import { aiGreetingText, appendMessages, filterThreads, findOpenSelection, freshSeedThread, localAlternatives, makeId } from "./chatsCore";

const ai = seedThreads[0];
/**
 * The category stays the seed's, so the "ai" chip lists the store too; isStore alone gives it
 * priority 1 once isAi is cleared.
 */
const store: Thread = { ...ai, id: "lorvane-store", isAi: undefined, isStore: true, title: "Lorvane Store" };
const person = (id: number, extra: Partial<Thread> = {}): Thread => ({ ...personThread(id, `+92300${id}`), title: `Person ${id}`, ...extra });

describe("filterThreads", () => {
  const sana = person(1, { lastAt: 100, messages: [{ id: "m", sender: "other", text: "Kettle kab aayegi?", timestamp: "" }] });
  const old = person(2, { lastAt: 50, archived: true, lastMessage: "kurta" });
  const list = [ai, store, sana, old];
  const ids = (threads: Thread[]) => threads.map((thread) => thread.id);

  it("matches message texts only from two characters on", () => {
    // One character searches only title, preview and subtitle: peer-2 matches by its preview
    // "kurta", while the "Kettle" message of peer-1 is not looked at.
    expect(ids(filterThreads(list, "k", "all"))).toEqual(["ai-shopper", "lorvane-store", "peer-2"]);
    expect(ids(filterThreads(list, "KE", "all"))).toEqual(["peer-1"]);
  });

  // An empty search hides archived threads outside their own chip, but any typed text brings them
  // back, as "kurta" does for peer-2.
  it.each([
    ["", "all", ["ai-shopper", "lorvane-store", "peer-1"]],
    ["kurta", "all", ["peer-2"]],
    ["", "archived", ["peer-2"]],
    ["kettle", "archived", []],
    ["", "people", ["peer-1"]],
    ["", "ai", ["ai-shopper", "lorvane-store"]],
    ["", "unread", []],
  ])("with the search %j and the chip %s lists %j", (query, filter, expected) => {
    expect(ids(filterThreads(list, query, filter))).toEqual(expected);
  });

  it("puts pinned threads first, then the assistant and store, then people by newest activity", () => {
    const none = person(3);
    const pinned = person(4, { pinned: true, lastAt: 1 });
    const group = { ...groupThread("9", "Family", 200) };
    // Pinned gives priority 2, so peer-4 leads despite lastAt 1. The assistant and store tie on
    // priority and time, so their places in the list decide; then 200 comes before 100.
    expect(ids(filterThreads([none, ai, sana, store, pinned, group], "", "all"))).toEqual([
      "peer-4",
      "ai-shopper",
      "lorvane-store",
      "group-9",
      "peer-1",
      "peer-3",
    ]);
  });

  it("keeps the order when threads change between searches of the same list", () => {
    const people = [1, 2, 3, 4, 5].map((id) => person(id, { lastAt: id * 10 }));
    expect(ids(filterThreads(people, "", "all"))).toEqual(["peer-5", "peer-4", "peer-3", "peer-2", "peer-1"]);
    const moved = [...people];
    // Three replaced records in a list of equal length stay under maxMoved, so this goes through
    // reorder, not a fresh sort. Places 0 and 3 change their order keys and move; place 2 changes
    // only its title and stays.
    moved[0] = { ...people[0], lastAt: 100 };
    moved[3] = { ...people[3], pinned: true };
    moved[2] = { ...people[2], title: "Renamed" };
    expect(ids(filterThreads(moved, "", "all"))).toEqual(["peer-4", "peer-1", "peer-5", "peer-3", "peer-2"]);
    expect(filterThreads(moved, "renamed", "all")).toEqual([moved[2]]);
    // A missing lastAt counts as 0, so peer-1 drops from second to last.
    moved[0] = { ...moved[0], lastAt: undefined };
    expect(ids(filterThreads(moved, "", "all"))).toEqual(["peer-4", "peer-5", "peer-3", "peer-2", "peer-1"]);
  });

  it("finds a longer query typed letter by letter past the first place of the shorter one", () => {
    const chat = person(7, { messages: ["ab", "x abc", "abcd"].map((text, index) => ({ id: `${index}`, sender: "other" as const, text, timestamp: "" })) });
    // In the joined texts "ab" first stands at 0, "abc" at 5, "abcd" at 9 and "abcde" nowhere.
    // Growing queries resume from the last place found; the shorter ones after the miss must start
    // again from 0.
    expect(["ab", "abc", "abcd", "abcde", "abcd", "abc", "x a"].map((query) => filterThreads([chat], query, "all").length)).toEqual([1, 1, 1, 0, 1, 1, 1]);
    // Texts are searched one by one, never across two messages.
    expect(filterThreads([chat], "ab\u0000x", "all")).toEqual([]);
  });

  it("follows a thread's new texts once its record is replaced", () => {
    // This miss is remembered on the record of sana, so only a new record can find the added text.
    expect(filterThreads([sana], "naya", "all")).toEqual([]);
    const changed = { ...sana, messages: [...sana.messages, { id: "n", sender: "other" as const, text: "Naya order", timestamp: "" }] };
    expect(filterThreads([changed], "naya", "all")).toEqual([changed]);
  });
});

describe("assistant thread helpers", () => {
  it("previews an answer without text by its product count", () => {
    const next = appendMessages(ai, [{ id: "a", sender: "other", text: "", timestamp: "9:00 PM" }]);
    expect(next).toMatchObject({ lastMessage: "0 products found", lastMessageFromBuyer: false, updatedAt: "9:00 PM" });
    expect(next.lastAt).toBe(ai.lastAt);
  });

  it("keeps the last 200 messages and lets extra fields override", () => {
    const many = Array.from({ length: 250 }, (_, index) => ({ id: `m${index}`, sender: "buyer" as const, text: `t${index}`, timestamp: "" }));
    // Of m0 to m249 the last 200 stay, m50 to m249. The extra fields are spread after the derived
    // preview, so "x" replaces "t249", but before messages, so the cap holds.
    const next = appendMessages(ai, many, { unreadCount: 0, lastMessage: "x" });
    expect(next.messages).toHaveLength(200);
    expect(next.messages[199].id).toBe("m249");
    expect(next).toMatchObject({ lastMessage: "x", lastMessageFromBuyer: true });
  });

  it("re-seeds the assistant with its greeting, and nothing else has a seed", () => {
    const fresh = freshSeedThread("ai-shopper", new Date(2025, 0, 1, 21, 5))!;
    expect(fresh).toMatchObject({ unreadCount: 0, updatedAt: "9:05 PM", lastMessage: aiGreetingText, isAi: true });
    expect(fresh.messages).toEqual([{ id: "ai-greeting", sender: "other", text: aiGreetingText, timestamp: "9:05 PM" }]);
    expect(freshSeedThread("peer-1")).toBeUndefined();
  });

  it("lists local alternatives once per name and leaves out free ones", () => {
    const product = (id: string, name: string, price: number) => ({ id, name, price, currency: "PKR", seller: "", stockLabel: "", specSummary: "" });
    // The second A is dropped although it is cheaper: the first of a name wins. The others fail on
    // price 0 and on the empty name.
    expect(localAlternatives([product("1", "A", 10), product("2", "A", 5), product("3", "B", 0), product("4", "", 3)]).map((p) => p.id)).toEqual(["1"]);
  });

  it("finds the newest selection only while it is not ordered", () => {
    const selection: Selection = { productId: "p", productName: "P", currency: "PKR", listing: {} as never, lowestTotal: 1 };
    const thread = { ...ai, messages: [{ id: "s1", sender: "other" as const, text: "", timestamp: "", selection }] };
    expect(findOpenSelection(thread)).toEqual({ messageId: "s1", selection });
    // The search stops at s2, the newest selection, and does not fall back to s1, which is still
    // open.
    thread.messages.push({ id: "s2", sender: "other", text: "", timestamp: "", selection: { ...selection, orderId: "o" } });
    expect(findOpenSelection(thread)).toBeNull();
  });

  it("makes ids of prefix, time and a short random run", () => {
    expect(makeId("alert", 1700)).toMatch(/^alert-1700-[0-9a-z]{1,5}$/);
  });
});
