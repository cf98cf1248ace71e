/*
 * Checks the pure helpers behind ListSync with plain inputs and outputs: where a list lives, how a
 * first sync combines two copies, and which text a refusal yields.
 */
import { listResource } from "./listResource";
import { itemIdentity, mergeFirstSync } from "./mergeFirstSync";
import { rejectionText } from "./rejectionText";

describe("listResource", () => {
  // Names other than goals and warranties share the /api/lists/ path and the field "items".
  it.each([
    ["wishlist", "/api/lists/wishlist", "items"],
    ["locked-deals", "/api/lists/locked-deals", "items"],
    ["goals", "/api/goals", "goals"],
    ["warranties", "/api/warranties", "warranties"],
  ])("%s lives at %s in field %s", (name, address, field) => {
    expect(listResource(name)).toEqual({ address, field });
  });
});

describe("mergeFirstSync", () => {
  it("keeps the local items first, then the new backend items in the backend's order", () => {
    expect(mergeFirstSync(["p1", "p2"], ["p9", "p2", "p7"])).toEqual(["p1", "p2", "p9", "p7"]);
  });

  it("matches records by id and keeps the local copy of a shared one", () => {
    const local = [{ id: "a", v: "device" }];
    const remote = [{ id: "b", v: 1 }, { id: "a", v: "backend" }];
    expect(mergeFirstSync(local, remote)).toEqual([{ id: "a", v: "device" }, { id: "b", v: 1 }]);
  });

  // Both records have the identity undefined, which is then also in the held set. The merge tests
  // for undefined first, or { x: 2 } would be dropped as a duplicate.
  it("never drops a backend item that has no identity", () => {
    expect(mergeFirstSync<unknown>([{ x: 1 }], [{ x: 2 }])).toEqual([{ x: 1 }, { x: 2 }]);
  });

  it.each([
    ["text", "p1", "p1"],
    ["record", { id: 5 }, 5],
    ["record without id", { name: "x" }, undefined],
    ["number", 3, undefined],
  ])("identity of a %s", (_kind, item, identity) => {
    expect(itemIdentity(item)).toBe(identity);
  });
});

describe("rejectionText", () => {
  // Empty and non-text parts are filtered out before joining, so ["One", "", "Two"] gives "One.
  // Two" and 7 gives an empty text.
  it.each([
    [{ message: "List too large" }, "List too large"],
    [{ message: ["One", "", "Two"] }, "One. Two"],
    [{ message: ["Only"] }, "Only"],
    [{ message: 7 }, ""],
    [{}, ""],
    [null, ""],
    ["text", ""],
  ])("%j gives %j", (body, text) => {
    expect(rejectionText(body)).toBe(text);
  });
});
