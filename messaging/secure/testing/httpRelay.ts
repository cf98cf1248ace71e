import type { RelayCall } from "../SecureMessenger";

// The relay call for Node tests and benchmarks: the same contract as the
// client's relayRequest, addressed to a development backend with a token.

export type CallLog = string[];

export function httpRelay(baseUrl: string, token: string, log?: CallLog): RelayCall {
  return async (path, body) => {
    log?.push(path);
    const response = await fetch(`${baseUrl}/backend/messages/${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    let answer: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(await response.text());
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) answer = parsed as Record<string, unknown>;
    } catch {
      // An unreadable answer counts as an empty record.
    }
    if (!response.ok) {
      throw new Error(typeof answer.message === "string" && answer.message ? answer.message : `Request failed (${response.status})`);
    }
    return answer;
  };
}
