// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { isPersisted, readStored, removeStored, subscribeStored, useStoredState, writeStored } from "./localStore";

afterEach(() => {
  // This empties the store without telling the module. A leftover cache entry does no harm, as its
  // raw text no longer matches, but a value held in memory would still win over the store, so a
  // test that causes one must write or remove that key again.
  window.localStorage.clear();
});

describe("localStore", () => {
  it("reads a key never written as the fallback and counts it as persisted", () => {
    expect(readStored("lorvane:test:never", 7)).toBe(7);
    // Persisted means that no refused write is held in memory, so a key never written counts too.
    expect(isPersisted("lorvane:test:never")).toBe(true);
  });

  it("keeps object identity while the raw text is unchanged, and hands back the written object", () => {
    const value = { a: 1 };
    writeStored("lorvane:test:id", value);
    expect(readStored("lorvane:test:id", null)).toBe(value);
    // Written past the module: the first read parses the text and caches the object, the second
    // finds the same raw text and returns that object.
    window.localStorage.setItem("lorvane:test:other", JSON.stringify({ b: 2 }));
    const first = readStored("lorvane:test:other", null);
    expect(readStored("lorvane:test:other", null)).toBe(first);
    window.localStorage.setItem("lorvane:test:other", JSON.stringify({ b: 3 }));
    expect(readStored("lorvane:test:other", null)).toEqual({ b: 3 });
  });

  it("gives the same fallback object for an absent key read with an equal fresh fallback", () => {
    // The two empty arrays are different objects but equal as JSON, so the second read returns the
    // first one. A null fallback differs as JSON and replaces it.
    const first = readStored<string[]>("lorvane:test:absent", []);
    expect(readStored<string[]>("lorvane:test:absent", [])).toBe(first);
    expect(readStored<string[] | null>("lorvane:test:absent", null)).toBeNull();
  });

  it("reads text that is not JSON as the fallback and leaves it in the store", () => {
    window.localStorage.setItem("lorvane:test:bad", "{not json");
    expect(readStored("lorvane:test:bad", "fallback")).toBe("fallback");
    expect(window.localStorage.getItem("lorvane:test:bad")).toBe("{not json");
  });

  it("holds a refused write in memory until a later write succeeds", () => {
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const listener = vi.fn();
    const stop = subscribeStored(listener);
    expect(writeStored("lorvane:test:full", ["a"])).toBe(false);
    expect(readStored("lorvane:test:full", [])).toEqual(["a"]);
    expect(isPersisted("lorvane:test:full")).toBe(false);
    // Observers are told of a refused write as well, because reads now return the value held in
    // memory.
    expect(listener).toHaveBeenCalledTimes(1);
    setItem.mockRestore();
    expect(writeStored("lorvane:test:full", ["a", "b"])).toBe(true);
    expect(isPersisted("lorvane:test:full")).toBe(true);
    expect(JSON.parse(window.localStorage.getItem("lorvane:test:full")!)).toEqual(["a", "b"]);
    stop();
  });

  it("counts a value that cannot be serialised as a refused write", () => {
    const cyclic: Record<string, unknown> = {};
    // The self-reference makes `JSON.stringify` throw before `setItem` is reached.
    cyclic.self = cyclic;
    expect(writeStored("lorvane:test:cyclic", cyclic)).toBe(false);
    expect(readStored("lorvane:test:cyclic", null)).toBe(cyclic);
    removeStored("lorvane:test:cyclic");
    expect(isPersisted("lorvane:test:cyclic")).toBe(true);
    expect(readStored("lorvane:test:cyclic", null)).toBeNull();
  });
});

describe("useStoredState", () => {
  function Counter() {
    const [items, setItems] = useStoredState<string[]>("lorvane:test:list", []);
    return createElement(
      "button",
      {
        onClick: () => {
          // Both calls run before a re-render. Each updater gets the stored value at call time, so
          // [] becomes ["one"] and then ["one","two"]; building on the rendered `items` would lose
          // "one".
          setItems((prev) => [...prev, "one"]);
          setItems((prev) => [...prev, "two"]);
        },
      },
      items.join(",") || "empty",
    );
  }

  it("lets two updates in one event both land", () => {
    render(createElement(Counter));
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button")).toHaveTextContent("one,two");
    expect(JSON.parse(window.localStorage.getItem("lorvane:test:list")!)).toEqual(["one", "two"]);
  });

  it("follows changes other windows make to lorvane keys, not to other keys", () => {
    render(createElement(Counter));
    act(() => {
      // A window gets no storage event for its own writes, so the component learns of this one
      // only through the events dispatched by hand.
      window.localStorage.setItem("lorvane:test:list", JSON.stringify(["remote"]));
      window.dispatchEvent(new StorageEvent("storage", { key: "other:key" }));
    });
    expect(screen.getByRole("button")).toHaveTextContent("empty");
    act(() => {
      window.dispatchEvent(new StorageEvent("storage", { key: "lorvane:test:list" }));
    });
    expect(screen.getByRole("button")).toHaveTextContent("remote");
  });
});
