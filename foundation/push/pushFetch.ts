import { bearerToken } from "@/foundation/sessionStore";

export type PushFetchOptions = {
  method?: string;
  body?: unknown;
  /** Defaults to the signed-in user's token. */
  token?: string;
};

/**
 * A JSON call to one of the app's "/api/…" addresses (the routing table maps
 * it to the backend) with the user's bearer token.
 */
export function pushFetch(path: string, options: PushFetchOptions = {}): Promise<Response> {
  const token = options.token ?? bearerToken();
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(path, {
    method: options.method ?? "GET",
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
}
