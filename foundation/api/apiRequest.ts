import { backendBaseUrl } from "../settings";
import { ApiError } from "./ApiError";

export type ApiRequestOptions = {
  method?: string;
  /** Any JSON value; undefined sends no body. */
  body?: unknown;
  /** Bearer token; empty sends no authorisation. */
  token?: string;
  /** Added last, so they override the defaults. */
  headers?: Record<string, string>;
};

/**
 * One JSON call to the backend at `path` (beginning "/"). Resolves with the
 * parsed answer, raises `ApiError` for any status outside 2xx, and lets a
 * network failure through unchanged.
 */
export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const { method = "GET", body, token = "", headers } = options;
  const response = await fetch(backendBaseUrl() + path, {
    method,
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = await parseAnswer(response);
  if (response.status < 200 || response.status > 299) throw ApiError.fromAnswer(response.status, parsed);
  return parsed as T;
}

// An empty or malformed body counts as an empty record, so callers never
// meet a parse error in place of the backend's status.
async function parseAnswer(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return {};
  }
  if (!text) return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}

export const apiClient = {
  get: <T = unknown>(path: string, token = "") => apiRequest<T>(path, { token }),
  post: <T = unknown>(path: string, body?: unknown, token = "") => apiRequest<T>(path, { method: "POST", body, token }),
  put: <T = unknown>(path: string, body?: unknown, token = "") => apiRequest<T>(path, { method: "PUT", body, token }),
  patch: <T = unknown>(path: string, body?: unknown, token = "") => apiRequest<T>(path, { method: "PATCH", body, token }),
  delete: <T = unknown>(path: string, body?: unknown, token = "") => apiRequest<T>(path, { method: "DELETE", body, token }),
};
