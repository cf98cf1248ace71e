/** The one pending time-out of a call engine: a new one replaces the old. */
export function callTimer(onTimeout: (callId: string) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    start(callId: string, ms: number) {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        onTimeout(callId);
      }, ms);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
