/*
 * Checks the public information pages both as the server sends them and as a browser shows them.
 * One table of route, title and heading drives the two parameterised tests: a plain fetch, in
 * which no page script runs, and a page load that records backend requests. The remaining tests
 * follow the links between the pages and take apart the support mail link.
 */
import { describe, expect, it } from "vitest";
import { baseUrl, newPage } from "./harness";

const pages = [
  ["/privacy/", "Privacy Policy · Lorvane", "Privacy Policy"],
  ["/terms/", "Terms of Use · Lorvane", "Terms of Use"],
  ["/help/", "Help & Support · Lorvane", "Help & Support"],
  ["/child-safety/", "Child Safety Standards · Lorvane", "Lorvane Child Safety Standards"],
  ["/delete-account/", "Delete your account · Lorvane", "Delete your Lorvane account"],
] as const;

/**
 * The ampersand is replaced first; done last, it would turn "<" into "&amp;lt;". "Help & Support"
 * becomes "Help &amp; Support", as it stands in the markup.
 */
const html = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

describe("information pages", () => {
  it.each(pages)("%s is served as a finished document", async (route, title, heading) => {
    const response = await fetch(new URL(route, baseUrl()));
    expect(response.status).toBe(200);
    const body = await response.text();
    expect(body).toContain(`<title>${html(title)}</title>`);
    // The heading goes into the pattern unescaped, so headings in the table must not contain regex
    // characters such as "?" or "(".
    expect(body).toMatch(new RegExp(`<h1[^>]*>${html(heading)}</h1>`));
    expect(body).not.toContain('aria-label="Loading Lorvane"');
  });

  it.each(pages)("%s loads without a backend call and keeps its title", async (route, title, heading) => {
    const page = await newPage();
    const backendCalls: string[] = [];
    // Listening starts before goto so that requests made during the first load are caught.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/backend")) backendCalls.push(request.url());
    });
    // Waiting for a quiet network gives calls made after the load event a chance to be recorded
    // too.
    await page.goto(route, { waitUntil: "networkidle" });
    expect(await page.title()).toBe(title);
    await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe(heading);
    expect(backendCalls).toEqual([]);
    await page.context().close();
  });

  it("links the pages together as the reader expects", async () => {
    const page = await newPage();
    const links: Array<[string, string, string]> = [
      ["/privacy/", "← Lorvane", "/"],
      ["/terms/", "Child Safety Standards", "/child-safety/"],
      ["/terms/", "Privacy Policy", "/privacy/"],
      ["/help/", "Back to chats", "/chats/"],
      ["/help/", "Privacy Policy", "/privacy/"],
      ["/help/", "Terms", "/terms/"],
      ["/delete-account/", "← Lorvane", "/"],
    ];
    for (const [route, name, href] of links) {
      await page.goto(route);
      // A page may hold several links of the same name; the first counts. The message names the
      // link and route, as the loop would otherwise hide which one failed.
      await expect.poll(() => page.getByRole("link", { name, exact: true }).first().getAttribute("href"), { message: `${name} on ${route}` }).toBe(href);
    }
    await page.context().close();
  });

  it("offers a mail link to the support address with the help subject", async () => {
    const page = await newPage();
    await page.goto("/help/");
    const link = page.locator('a[href^="mailto:"]');
    expect(await link.count()).toBe(1);
    const href = (await link.getAttribute("href")) ?? "";
    // Group 1 is the address, compared with the visible link text, and group 2 the encoded
    // subject. "Lorvane%20help" decodes to the expected text, while "Lorvane+help" would not,
    // since decodeURIComponent leaves a plus alone.
    const match = /^mailto:([^?]+@[^?]+)\?subject=(.*)$/.exec(href);
    expect(match).not.toBeNull();
    expect(decodeURIComponent(match![2])).toBe("Lorvane help");
    expect((await link.textContent())?.trim()).toBe(match![1]);
    await page.context().close();
  });
});
