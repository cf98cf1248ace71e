// One chain of backup work per page: a backup and an erasure never download,
// change and upload the server copy at the same time.

let tail: Promise<unknown> = Promise.resolve();

/** Runs the job after every job queued before it; a failed job does not stop the ones behind it. */
export function enqueueBackupJob<T>(job: () => Promise<T>): Promise<T> {
  const result = tail.then(job, job);
  tail = result.catch(() => undefined);
  return result;
}
