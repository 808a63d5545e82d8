// The window and the screen are passed in by the caller, so that this stays a plain function.
type WindowSize = { width: number; height: number; isAndroid: boolean };
type ScreenLines = { pixelRatio: number; hairlineWidth: number };

// Screens are designed for a window 375 points wide and scaled by `rem`.
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 677;
// The part of an Android window under the status bar.
const ANDROID_STATUS_BAR = 22;

export const colors = {
  theme: '#6884FF',
  borderColor: '#ECECEC',
  buttonDisable: '#CECECE',
  backgroundColor: 'rgb(243,245,244)',
} as const;

/** Callers copy it and override single settings. */
export const shadow = {
  shadowColor: 'rgba(41,205,251,0.10)',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.8,
  shadowRadius: 2,
  elevation: 1,
} as const;

/** "50%" for 0.5: the shortest decimal text of 100 × fraction. */
export const percent = (fraction: number): string => `${100 * fraction}%`;

export type Theme = {
  rem: number;
  scale: string;
  width: number;
  height: number;
  heightScale: number;
  pixelRatio: number;
  borderWidth: number;
  percent: (fraction: number) => string;
  numberFontFamily: string;
  colors: typeof colors;
  shadow: typeof shadow;
};

export function makeTheme(window: WindowSize, device: ScreenLines): Theme {
  const scale = (window.width / DESIGN_WIDTH).toFixed(6);
  return {
    rem: Number(scale),
    scale,
    width: window.width,
    height: window.isAndroid ? window.height - ANDROID_STATUS_BAR : window.height,
    heightScale: window.height / DESIGN_HEIGHT,
    pixelRatio: device.pixelRatio,
    borderWidth: device.hairlineWidth,
    percent,
    numberFontFamily: 'DINPro-Bold',
    colors,
    shadow,
  };
}
