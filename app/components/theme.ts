import { getAppWindow, getScreenDevice } from '../platform/screen';
import { makeTheme, type Theme } from '../utils/metrics';

export { colors, percent, shadow, type Theme } from '../utils/metrics';

// Computed once at start; later window changes (rotation, split screen) are not followed.
export const theme: Theme = makeTheme(getAppWindow(), getScreenDevice());
export const { rem, scale } = theme;
