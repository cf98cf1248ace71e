/*
 * Takes a new account through sign-up, code confirmation and a second sign-in using the real
 * screens, then checks that lists stay separate between accounts. The stored session in
 * localStorage links the two sides: readSession takes it from the page, and me presents its token
 * to the backend from Node. The list test makes its requests inside the page so that they pass
 * through the app's own routing of /api/ paths.
 */
import { expect, it } from "vitest";
import { baseUrl, newPage } from "./harness";
import { createUser, signIn } from "./users";

type StoredSession = { accessToken: string; userId: number; username: string; phone: string; phoneSet: boolean };

/**
 * Gives null when nothing is stored, since JSON.parse turns the fallback text "null" into the
 * value.
 */
const readSession = (page: import("playwright-core").Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem("lorvane:session") ?? "null") as StoredSession | null);

/**
 * Asks the backend directly, outside the page, so a 200 shows that the server accepts the token
 * and not merely that the page stored one.
 */
async function me(token: string) {
  const response = await fetch(`${baseUrl()}/backend/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  return { status: response.status, body: (await response.json()) as { user?: { id: number; username: string } } };
}

it("signs up through the screens, confirms the code and lands on the chats with a working session", async () => {
  const page = await newPage();
  // The time in base 36 keeps the name short and different from one run to the next, which the
  // offer to create an account depends on.
  const username = `screen${Date.now().toString(36)}`;
  await page.goto("/login/");
  await expect.poll(() => page.getByText("By continuing you agree to the").count()).toBe(1);

  // Signing in with a name nobody has offers to create the account, keeping what was typed.
  await page.getByLabel("Username").fill(username);
  // Without exact, the label would match any longer one that contains "password".
  await page.getByLabel("Password", { exact: true }).fill("password123");
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByText(`There is no account called "${username}" yet`).waitFor();
  await page.getByLabel("E-mail").fill(`${username}@example.pk`);
  await page.getByRole("button", { name: "Create account" }).click();

  await page.waitForURL(/\/verify-login-code\/\?username=/);
  const code = (await page.getByTestId("development-code").textContent()) ?? "";
  // The code is kept as text, so leading zeros survive.
  expect(code).toMatch(/^\d{6}$/);
  await page.getByLabel("Sign-in code").fill(code);
  await page.getByRole("button", { name: "Confirm" }).click();
  await page.waitForURL(`${baseUrl()}/chats/`);

  const session = await readSession(page);
  expect(session).toMatchObject({ username, phone: "", phoneSet: false, userId: expect.any(Number) });
  // Ties the stored id and name to what the server reports for the same token.
  expect(await me(session!.accessToken)).toMatchObject({ status: 200, body: { user: { id: session!.userId, username } } });

  // A signed-in user who opens the sign-in page goes straight to the chats.
  await page.goto("/login/");
  await page.waitForURL(`${baseUrl()}/chats/`);

  // Signing in again with the password takes a fresh code.
  await page.evaluate(() => window.localStorage.removeItem("lorvane:session"));
  await page.goto("/login/");
  await page.getByLabel("Username").fill(username);
  // The name exists by now, so a wrong password brings an error and not the offer to create an
  // account.
  await page.getByLabel("Password", { exact: true }).fill("wrong-password");
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.getByRole("alert").filter({ hasText: "Wrong username or password." }).waitFor();
  await page.getByLabel("Password", { exact: true }).fill("password123");
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL(/\/verify-login-code\//);
  await page.getByLabel("Sign-in code").fill("000000" === code ? "111111" : "000000");
  await page.getByRole("button", { name: "Confirm" }).click();
  await page.getByRole("alert").filter({ hasText: "Invalid code." }).waitFor();
  // A refused code does not end the attempt: the code shown on the same screen is still accepted.
  const second = (await page.getByTestId("development-code").textContent()) ?? "";
  await page.getByLabel("Sign-in code").fill(second);
  await page.getByRole("button", { name: "Confirm" }).click();
  await page.waitForURL(`${baseUrl()}/chats/`);
  const again = await readSession(page);
  // The same account comes back under a new token, so the second sign-in opened its own session.
  expect(again?.userId).toBe(session!.userId);
  expect(again?.accessToken).not.toBe(session!.accessToken);
  await page.context().close();
});

it("keeps one user's lists from another, through the page's routing table", async () => {
  const first = await createUser();
  const second = await createUser();
  expect(first.phone).toMatch(/^\+92300\d{7}$/);

  const page = await newPage();
  const sent: string[] = [];
  // Attached before the first navigation, so the list holds every address the page requests and
  // can later prove that a call was never sent.
  page.on("request", (request) => sent.push(request.url()));
  await signIn(page, first.session);
  await page.goto("/login/");
  await page.waitForURL(`${baseUrl()}/chats/`);

  // Runs fetch inside the page with a token of the caller's choice. The page stays signed in as
  // the first user, yet a call can act for the second. Leaving out body sends none, which fetch
  // requires for GET.
  const call = (path: string, token: string, method = "GET", body?: unknown) =>
    page.evaluate(
      async ([path, token, method, body]) => {
        const response = await fetch(path, {
          method,
          headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return { status: response.status, body: (await response.json()) as unknown };
      },
      [path, token, method, body] as const,
    );

  expect(await call("/api/lists/wishlist", first.token, "PUT", { items: ["p-1", "p-2"] })).toEqual({
    status: 200,
    body: { items: ["p-1", "p-2"] },
  });
  // Reading the list back shows that the PUT was stored and not just echoed. The second user's
  // token gets an empty list from the same path.
  expect(await call("/api/lists/wishlist", first.token)).toEqual({ status: 200, body: { items: ["p-1", "p-2"] } });
  expect(await call("/api/lists/wishlist", second.token)).toEqual({ status: 200, body: { items: [] } });

  // Unmapped and dot-segment paths are answered in the page; nothing leaves it.
  expect(await call("/api/storefront", first.token)).toEqual({ status: 404, body: { message: "Not found." } });
  // %2e%2e is an encoded "..", so normalising this path would give /api/lists/wishlist, a real
  // list. The 404 shows that it was not treated as that.
  expect(await call("/api/store/%2e%2e/lists/wishlist", second.token)).toEqual({ status: 404, body: { message: "Not found." } });
  expect(sent.filter((url) => url.includes("storefront") || url.includes("%2e"))).toEqual([]);
  await page.context().close();
});
