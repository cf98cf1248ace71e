import type { OutgoingPayload } from "../peerPayload";
import { statusMediaPath, uploadMedia } from "../media/uploadMedia";
import type { MediaRef } from "../threadModel";
import { recentStatuses } from "./recentStatuses";
import { statusAudience } from "./statusAudience";
import type { StatusDeps } from "./statusDeps";
import { ownStatusAuthor, statusList } from "./statusPost";

export const statusNotSentText = "The status could not be sent.";

/**
 * Shares a status with every contact and the user's other devices. The status
 * id is chosen here so that views and deletions from anyone name the same
 * status. When every contact's send fails nothing is kept.
 */
export async function postStatus(deps: StatusDeps, text: string, file?: File): Promise<void> {
  const now = deps.now ?? Date.now;
  let media: MediaRef | undefined;
  if (file) media = await (deps.upload ?? uploadMedia)(deps.userKey, statusMediaPath, file);
  const id = (deps.newId ?? (() => crypto.randomUUID()))();
  const payload: OutgoingPayload = { id, kind: "status", text, ...(media ? { media } : {}) };

  const audience = statusAudience(deps.threads());
  const results = await Promise.allSettled(audience.map((userId) => deps.send(userId, payload, { silent: true })));
  if (audience.length > 0 && results.every((result) => result.status === "rejected")) throw new Error(statusNotSentText);

  deps.mirror(undefined, payload);
  const createdAt = now();
  deps.setStatuses((current) => [
    ...recentStatuses(statusList(current), createdAt),
    { id, authorId: 0, author: ownStatusAuthor, text, ...(media ? { media } : {}), createdAt },
  ]);
}
