const COUNT_FROM = 60;
const TICK_MS = 1000;

/**
 * The SMS code countdown. It belongs to no screen: it keeps running (and still frees the button)
 * when the login screen closes. The store owns one for the app's life.
 */
export type SmsCountdown = {
  /**
   * Publishes the counter at once and then once a second. The value is published before it is
   * decreased, so 60 shows for two seconds; after 0, `done` runs and the counter goes back to 60
   * for the next request. A start while counting publishes the current value and adds no timer.
   */
  start(publish: (count: number) => void, done: () => void): void;
  /** Ends a running countdown without publishing, ready to count from 60 again. */
  stop(): void;
};

export function createSmsCountdown(): SmsCountdown {
  let counter = COUNT_FROM;
  let timer: ReturnType<typeof setInterval> | null = null;

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    counter = COUNT_FROM;
  };

  return {
    start(publish, done) {
      publish(counter);
      if (timer !== null) return;
      timer = setInterval(() => {
        if (counter === 0) {
          stop();
          publish(0);
          done();
          return;
        }
        publish(counter);
        counter -= 1;
      }, TICK_MS);
    },
    stop,
  };
}
