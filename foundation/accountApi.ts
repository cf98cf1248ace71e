/*
 * Wraps the backend's account endpoints so that screens get plain result objects and need no error
 * handling of their own. Each call posts through apiClient, narrows the untyped answer with
 * record, and turns whatever was thrown into a failure result with a line to show. Only savePhone
 * sends a token; the other calls run before there is a session.
 */
import { ApiError } from "./api/ApiError";
import { apiClient } from "./api/apiRequest";

/**
 * Describes in words the pattern in isValidUsername; the two have to change together.
 */
export const usernameRule = "3-24 letters, numbers, dots or underscores";

export type SavePhoneResult = { ok: true; message: string; phone: string } | { ok: false; message: string };
/**
 * ok and noAccount together tell the cases apart. An unknown account carries no message, so the
 * caller has to choose what to show or do.
 */
export type LoginResult =
  | { ok: true; result: Record<string, unknown> }
  | { ok: false; noAccount: true }
  | { ok: false; noAccount: false; message: string };
export type AccountUser = {
  id: number;
  username: string;
  email?: string;
  phone?: string;
  phoneSet?: boolean;
};
export type VerifyResult =
  | { verified: true; message: string; accessToken: string; user: AccountUser }
  | { verified: false; message: string };
export type SignUpResult = { sent: boolean | undefined; message: string; developmentCode?: string };

/** The line a failed call shows: the backend's or the platform's text, else the call's own. */
function failureText(error: unknown, fallback: string): string {
  // Trimming makes a message of blanks count as none, so the fallback is used for it.
  const text = error instanceof Error ? error.message.trim() : "";
  return text || fallback;
}

/**
 * Makes any answer readable by key: null, a list or a bare value becomes an empty record, so
 * reading a field gives undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function isValidUsername(name: string): boolean {
  // Tests the trimmed name but does not return it, so a caller that submits the name has to trim
  // it too.
  return /^[A-Za-z0-9._]{3,24}$/.test(name.trim());
}

async function savePhone(phone: string, token: string): Promise<SavePhoneResult> {
  try {
    const answer = record(await apiClient.post("/auth/phone", { phone }, token));
    // Prefers the number as the backend stored it, which may be formatted differently, and falls
    // back to the one sent.
    return { ok: true, message: "Phone number saved.", phone: typeof answer.phone === "string" ? answer.phone : phone };
  } catch (error) {
    return { ok: false, message: failureText(error, "Could not save that number.") };
  }
}

async function loginWithPassword(username: string, password: string): Promise<LoginResult> {
  try {
    return { ok: true, result: record(await apiClient.post("/auth/login", { username, password })) };
  } catch (error) {
    // Must come before the general failure, which would otherwise report a missing account as an
    // ordinary error.
    if (error instanceof ApiError && error.status === 404) return { ok: false, noAccount: true };
    return { ok: false, noAccount: false, message: failureText(error, "Could not sign in.") };
  }
}

async function verifyLoginCode(username: string, code: string): Promise<VerifyResult> {
  try {
    const answer = record(await apiClient.post("/auth/login/verify", { username, code }));
    // A missing user becomes an empty record, whose id is then not a number, so it fails the check
    // below like a missing token.
    const user = record(answer.user);
    // A 2xx without a token would leave the user "signed in" with nothing to
    // sign calls with; treat it as the failure it is.
    if (typeof answer.accessToken !== "string" || !answer.accessToken || typeof user.id !== "number") {
      return { verified: false, message: "Invalid code." };
    }
    return {
      verified: true,
      message: "Signed in successfully.",
      accessToken: answer.accessToken,
      user: user as AccountUser,
    };
  } catch (error) {
    return { verified: false, message: failureText(error, "Invalid code.") };
  }
}

async function signUp(username: string, password: string, email: string): Promise<SignUpResult> {
  try {
    const answer = record(await apiClient.post("/auth/signup", { username, password, email }));
    // needsCode is passed on as it came, so sent can be undefined after a success, while a failed
    // call gives false.
    const result: SignUpResult = {
      sent: answer.needsCode as boolean | undefined,
      message: typeof answer.message === "string" ? answer.message : "",
    };
    // Set only when present, so the key is absent otherwise.
    if (answer.developmentCode !== undefined) result.developmentCode = answer.developmentCode as string;
    return result;
  } catch (error) {
    return { sent: false, message: failureText(error, "Could not create the account.") };
  }
}

export const accountApi = { savePhone, loginWithPassword, verifyLoginCode, signUp, isValidUsername, usernameRule };
