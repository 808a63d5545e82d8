/*
 * Checks the theme arithmetic against worked numbers, with no real device involved. A fake screen
 * supplies the window and device values, and the theme built from them is what the cases inspect.
 * Cases pass just the window fields they care about; pixel ratio, hairline and font scale are
 * fixed in one helper, which is why the later whole-theme test can expect them literally.
 */
import { createFakeScreen } from '../platform/screen/fake';
import { makeTheme, percent } from './metrics';

const themeFor = (window: Parameters<typeof createFakeScreen>[0]) => {
  const screen = createFakeScreen(window, { pixelRatio: 3, hairlineWidth: 1 / 3, fontScale: 1.3 });
  return makeTheme(screen.getAppWindow(), screen.getScreenDevice());
};

describe('rem and scale', () => {
  it.each([
    [360, 0.96, '0.960000'],
    [375, 1, '1.000000'],
    [414, 1.104, '1.104000'],
    [320, 0.853333, '0.853333'],
    [411.42857142857144, 1.097143, '1.097143'],
  ])('a window %p wide gives rem %p and scale %p', (width, expectedRem, expectedScale) => {
    const t = themeFor({ width });
    // Exact equality holds because rem is parsed back from the six-decimal text: 320 / 375 =
    // 0.85333… becomes 0.853333.
    expect(t.rem).toBe(expectedRem);
    expect(t.scale).toBe(expectedScale);
    expect(t.width).toBe(width);
  });
});

describe('height', () => {
  it('leaves out the status bar on Android but scales by the full height', () => {
    const t = themeFor({ height: 640, isAndroid: true });
    // 640 − 22 = 618.
    expect(t.height).toBe(618);
    expect(t.heightScale).toBe(640 / 677);
  });

  it('keeps the full height elsewhere', () => {
    expect(themeFor({ height: 640, isAndroid: false }).height).toBe(640);
  });
});

it('carries the device, the colours and the shadow', () => {
  const t = themeFor({});
  expect(t).toMatchObject({
    pixelRatio: 3,
    borderWidth: 1 / 3,
    fontScale: 1.3,
    numberFontFamily: 'DINPro-Bold',
    colors: {
      theme: '#6884FF',
      borderColor: '#ECECEC',
      buttonDisable: '#CECECE',
      backgroundColor: 'rgb(243,245,244)',
    },
    shadow: {
      shadowColor: 'rgba(41,205,251,0.10)',
      shadowOffset: { width: 0, height: 2 },
      shadowOpacity: 0.8,
      shadowRadius: 2,
      elevation: 1,
    },
  });
});

it.each([
  [0.5, '50%'],
  [1 / 3, '33.33333333333333%'],
  [1, '100%'],
  [0, '0%'],
])('percent(%p) = %p', (fraction, expected) => {
  expect(percent(fraction)).toBe(expected);
});
