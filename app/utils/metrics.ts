// The window and the screen are passed in by the caller, so that this stays a plain function.
type WindowSize = { width: number; height: number; isAndroid: boolean };
type ScreenLines = { pixelRatio: number; hairlineWidth: number; fontScale: number };

// Screens are designed for a window 375 points wide and scaled by `rem`.
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 677;
// The part of an Android window under the status bar.
const ANDROID_STATUS_BAR = 22;

const HAIRLINE = '#ECECEC';
const PAGE = 'rgb(243,245,244)';
const WHITE = '#FFF';

export const colors = {
  /** The accent: status bar, active tab, today's rows, accented texts, icons and buttons. */
  theme: '#6884FF',
  borderColor: HAIRLINE,
  buttonDisable: '#CECECE',
  backgroundColor: PAGE,

  // The same palette by role, for the screens and widgets.
  text: '#333',
  secondaryText: '#666',
  mutedText: '#999',
  /** Tab labels and the place line. */
  labelText: '#888',
  unselectedText: '#CCC',
  placeholderText: '#BBB',
  /** Text and marks over the header, the accent, the camera picture or a shade. */
  inverse: WHITE,
  overlayText: '#eee',
  hairline: HAIRLINE,
  surface: WHITE,
  page: PAGE,
  header: '#6987F7',
  done: '#02D04E',
  doneBadge: '#B7B7B7',
  warning: '#FFBF06',
  danger: '#DD1E1E',
  /** A photo's square until its picture has loaded. */
  photoPlaceholder: '#ebebeb',
  /** Behind a full-screen picture or the camera. */
  media: '#000',
  shade: 'rgba(0,0,0,0.60)',
  toast: 'rgba(0,0,0,0.8)',
  /** A record kept on the phone until it is uploaded ("待上传"). */
  pending: '#F5A623',
  pendingSurface: '#FFF7E6',
  pendingHairline: '#F5D9A8',
  pendingText: '#B76E00',
  pendingMutedText: '#8C6A2E',
  /** The office's handover note on a recipient's page. */
  noteSurface: '#FFF8E6',
  noteEdge: '#F5A623',
  noteText: '#B7791F',
  gradientStart: '#747AFF',
  gradientEnd: '#0FC9FF',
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
  /** The user's text size setting at start: 1 at the standard size. */
  fontScale: number;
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
    fontScale: device.fontScale,
    percent,
    numberFontFamily: 'DINPro-Bold',
    colors,
    shadow,
  };
}
