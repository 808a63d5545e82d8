// Neither recorder sends progress events of its own: both read the recorded length this often.
export const PROGRESS_MS = 250;

/** The recorder's progress events: while running, the seconds read from `seconds` go out. */
export function progressEvents() {
  const listeners = new Set<(seconds: number) => void>();
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  return {
    start(seconds: () => number) {
      stop();
      timer = setInterval(() => {
        const value = seconds();
        listeners.forEach((listener) => listener(value));
      }, PROGRESS_MS);
    },
    stop,
    subscribe(listener: (seconds: number) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clear() {
      stop();
      listeners.clear();
    },
  };
}
