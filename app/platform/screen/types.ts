/** The area the app lays itself out in, in layout points. */
export type AppWindow = {
  width: number;
  height: number;
  /** Android draws the status bar over the window's top 22 points. */
  isAndroid: boolean;
};

export type ScreenDevice = {
  /** Physical pixels per layout point. */
  pixelRatio: number;
  /** The thinnest line that can be drawn. */
  hairlineWidth: number;
  /** The user's text size setting: 1 at the standard size. */
  fontScale: number;
};

export type ScreenPlatform = {
  getAppWindow: () => AppWindow;
  getScreenDevice: () => ScreenDevice;
};

/** In a browser the app is laid out in a phone-wide column no wider than this. */
export const WEB_COLUMN_MAX_WIDTH = 430;
