export type KeyboardListeners = {
  /** The keyboard is about to show; `height` is its final height in layout points. */
  willShow: (height: number) => void;
  willHide: () => void;
};

export type KeyboardEvents = {
  /** Subscribes to both events; returns one function that removes the two subscriptions. */
  subscribe: (listeners: KeyboardListeners) => () => void;
};
