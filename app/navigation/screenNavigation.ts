import { back, navigate, type ScreenNavigation } from './routes';

type Dispatch = (action: ReturnType<typeof navigate> | ReturnType<typeof back>) => unknown;

/** The operations a screen receives; each only sends a navigation action. */
export function makeScreenNavigation(dispatch: Dispatch, key: string): ScreenNavigation {
  return {
    navigate: (routeName, ...params) => void dispatch(navigate(routeName, ...params)),
    close: () => void dispatch(back(key)),
    closeTop: () => void dispatch(back()),
  };
}
