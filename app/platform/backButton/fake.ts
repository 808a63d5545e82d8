import type { BackButton } from './types';

export type FakeBackButton = BackButton & {
  /** Presses the back control; true when a handler consumed it (false: the system would act). */
  press(): boolean;
  installedCount(): number;
};

export function fakeBackButton(): FakeBackButton {
  const handlers: (() => boolean)[] = [];
  return {
    install(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    // Like the platform, the handler installed last is asked first.
    press: () => [...handlers].reverse().some((handler) => handler()),
    installedCount: () => handlers.length,
  };
}
