// Signed-in users for browser tests, made through the backend's own API: sign
// up, confirm with the code the development backend hands back, save a phone.
import type { Page } from "playwright-core";
import type { Session } from "../foundation/sessionStore";
import { baseUrl } from "./harness";

export type TestUser = {
  session: Session;
  token: string;
  userId: number;
  username: string;
  password: string;
  /** The stored number, or "" when the user was made without one. */
  phone: string;
};

export type TestUserOptions = {
  username?: string;
  password?: string;
  email?: string;
  /** A phone number to save; false for none. Default: a fresh +92 300 number. */
  phone?: string | false;
};

let serial = 0;

function freshName(): string {
  serial += 1;
  return `t${Date.now().toString(36)}${serial}${Math.random().toString(36).slice(2, 6)}`.slice(0, 24);
}

function freshPhone(): string {
  const digits = `${Date.now() % 10_000}${serial}${Math.floor(Math.random() * 1000)}`.padStart(7, "0").slice(-7);
  return `+92300${digits}`;
}

async function post(path: string, body: unknown, token = ""): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseUrl()}/backend/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

/** A new account, already signed in (its Session is ready for `signIn`). */
export async function createUser(options: TestUserOptions = {}): Promise<TestUser> {
  const username = options.username ?? freshName();
  const password = options.password ?? "password123";
  const started = await post("auth/signup", { username, password, email: options.email ?? `${username}@example.pk` });
  const verified = await post("auth/login/verify", { username, code: started.developmentCode });
  const token = verified.accessToken as string;
  const user = verified.user as { id: number; username: string };
  let phone = "";
  if (options.phone !== false) {
    // A clash with another run's number is unlikely; a fresh one fixes it.
    for (let attempt = 0; attempt < 3 && !phone; attempt++) {
      try {
        phone = (await post("auth/phone", { phone: options.phone ?? freshPhone() }, token)).phone as string;
      } catch (error) {
        if (options.phone || attempt === 2) throw error;
      }
    }
  }
  return {
    session: { accessToken: token, userId: user.id, username: user.username, phone, phoneSet: phone !== "" },
    token,
    userId: user.id,
    username,
    password,
    phone,
  };
}

/**
 * Signs the page's browser context in as `session` before any page script
 * runs. Written once per tab, so a test that signs out and reloads stays
 * signed out.
 */
export async function signIn(page: Page, session: Session): Promise<void> {
  await page.context().addInitScript((value: string) => {
    if (window.sessionStorage.getItem("e2e:signed-in")) return;
    window.sessionStorage.setItem("e2e:signed-in", "1");
    window.localStorage.setItem("lorvane:session", value);
  }, JSON.stringify(session));
}
