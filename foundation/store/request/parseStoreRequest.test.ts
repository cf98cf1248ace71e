/*
 * Runs the request parser on typed English and Roman Urdu texts and compares the view it returns.
 * Most rows of the table isolate one step: the slash menu, the saved, cart and order words, the
 * greeting, then price cap, category, terms and sort. The tests after it cover price words without
 * a digit, singular terms, a second category word and the copy handed out for a menu command.
 */
import { parseStoreRequest } from "./parseStoreRequest";
import type { StoreView } from "./StoreView";

describe("parseStoreRequest", () => {
  it.each<[string, StoreView]>([
    ["/mobiles", { kind: "products", query: { category: "mobiles" } }],
    ["/rashan", { kind: "list", text: "" }],
    ["/deals", { kind: "products", query: { deals: true } }],
    ["/xyz", { kind: "products", query: { terms: ["xyz"] } }],
    ["Assalam o alaikum, mujhe phone chahiye", { kind: "categories" }],
    ["hi!!", { kind: "categories" }],
    ["  Salam ", { kind: "categories" }],
    ["hi there", { kind: "products", query: { terms: ["hi", "there"] } }],
    ["my wishlist", { kind: "saved" }],
    ["check out now", { kind: "cart" }],
    ["track my parcel", { kind: "orders" }],
    ["phones under 50k", { kind: "products", query: { category: "mobiles", max: 50_000, sort: "high" } }],
    ["sasta earbuds 5000 se kam", { kind: "products", query: { category: "audio", terms: ["bud"], max: 5_000, sort: "low" } }],
    ["best cricket bat", { kind: "products", query: { category: "sports", terms: ["cricket", "bat"], sort: "rating" } }],
    ["laptop bag for mobile", { kind: "products", query: { category: "laptops", terms: ["bag", "mobile"] } }],
    ["below rs. 2,500 deals", { kind: "products", query: { max: 2_500, deals: true, sort: "high" } }],
    ["shoes 3k tak", { kind: "products", query: { terms: ["shoe"], max: 3_000, sort: "high" } }],
    ["smartwatch up to pkr 20000", { kind: "products", query: { category: "wearables", max: 20_000, sort: "high" } }],
    // The k must end a word: "50 kg" is fifty, not fifty thousand.
    ["rice under 50 kg", { kind: "products", query: { category: undefined, terms: ["rice", "kg"], max: 50, sort: "high" } }],
  ])("%s", (text, view) => {
    // toEqual treats a key set to undefined like a missing one, so the rice row passes although
    // the parser adds no category key.
    expect(parseStoreRequest(text)).toEqual(view);
  });

  it.each(["under , phones", "mobiles , se kam"])("takes no price cap without a digit: %s", (text) => {
    const view = parseStoreRequest(text);
    // Must be checked too: for another kind the && below gives false, which would pass as falsy.
    expect(view.kind).toBe("products");
    expect(view.kind === "products" && view.query.max).toBeFalsy();
  });

  // "shirts" loses its s, while "bus" has three letters and stays whole.
  it("turns plurals into singular terms but leaves short words alone", () => {
    expect(parseStoreRequest("blue shirts bus")).toEqual({ kind: "products", query: { terms: ["blue", "shirt", "bus"] } });
  });

  // "kitchen" sets the category first; "speakers" names audio, so it becomes the term "speaker".
  it("keeps the first category and makes a word naming another one a term", () => {
    expect(parseStoreRequest("kitchen speakers")).toEqual({
      kind: "products",
      query: { category: "kitchen", terms: ["speaker"] },
    });
  });

  it("gives a fresh record each time, so a caller cannot change the menu", () => {
    const first = parseStoreRequest("/mobiles");
    // Without the copy this write would reach the parser's module-wide menu, and the second call
    // would return "changed".
    if (first.kind === "products") first.query.category = "changed";
    expect(parseStoreRequest("/mobiles")).toEqual({ kind: "products", query: { category: "mobiles" } });
  });
});
