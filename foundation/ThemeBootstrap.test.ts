// @vitest-environment jsdom
import fs from "node:fs";
import path from "node:path";
import { themes, themeSteps } from "@/messaging/themes";
import { themeBootstrapSource } from "./ThemeBootstrap";

/**
 * Runs the script against a page reset to a known state and reads back what it painted. The
 * document and storage are shared by the cases, so without the reset a theme painted by one would
 * show up in the next.
 */
function runBootstrap(stored: string | null) {
  document.documentElement.removeAttribute("style");
  document.documentElement.removeAttribute("data-theme");
  document.head.innerHTML = '<meta name="theme-color" content="#0d1326">';
  window.localStorage.clear();
  // Stored as given, so a caller passes JSON text for a valid id; null leaves the key absent.
  if (stored !== null) window.localStorage.setItem("lorvane:theme", stored);
  // The script runs as the browser would run the inline head script.
  new Function(themeBootstrapSource())();
  const root = document.documentElement;
  return {
    brand500: root.style.getPropertyValue("--color-brand-500"),
    shade950: root.style.getPropertyValue("--color-shade-950"),
    theme: root.getAttribute("data-theme"),
    meta: document.querySelector('meta[name="theme-color"]')!.getAttribute("content"),
  };
}

describe("theme bootstrap", () => {
  it.each([
    ["absent", null, "midnight"],
    ["ocean", JSON.stringify("ocean"), "ocean"],
    ["an unknown id", JSON.stringify("neon"), "midnight"],
  ])("with %s it paints %s", (_label, stored, id) => {
    const theme = themes.find((t) => t.id === id)!;
    expect(runBootstrap(stored)).toEqual({
      brand500: theme.brand[5],
      shade950: theme.shade[10],
      theme: id,
      meta: theme.shade[10],
    });
  });

  // JSON.parse fails on the bare word before applyTheme is called and the script's catch swallows
  // it, so the meta colour is still the one set by the reset.
  it("applies nothing and throws nothing for text that is not JSON", () => {
    expect(runBootstrap("ocean")).toEqual({ brand500: "", shade950: "", theme: null, meta: "#0d1326" });
  });

  it("matches the stylesheet's built-in palette to the default theme", () => {
    const css = fs.readFileSync(path.resolve(import.meta.dirname, "../app/globals.css"), "utf8");
    // Steps and colours are paired by index, and the text must match exactly, spacing included.
    themeSteps.forEach((step, i) => {
      expect(css).toContain(`--color-shade-${step}: ${themes[0].shade[i]};`);
      expect(css).toContain(`--color-brand-${step}: ${themes[0].brand[i]};`);
    });
  });
});
