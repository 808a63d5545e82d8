import { memo, useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { backButton as platformBackButton, type BackButton } from '../platform/backButton';
import { getAppWindow } from '../platform/screen';
import { slide } from '../platform/slide';
import type { AppDispatch } from '../store';
import { colors } from '../components/theme';
import { afterPaint } from '../utils/afterPaint';
import { Header } from './Header';
import {
  back,
  type BackAction,
  MAIN_ROUTES,
  navigate,
  type NavState,
  type Route,
  type RouteName,
  type ScreenNavigation,
  type TabRouteName,
} from './routes';
import { preloadAll } from './preload';
import { makeScreenNavigation } from './screenNavigation';
import { screens as defaultScreens, type PagedRoute, type ScreensTable } from './screens';
import { TabBar } from './TabBar';

type HostProps = {
  screens?: ScreensTable;
  /** Length of the page transitions; 0 shows pages at once. */
  transitionMs?: number;
  backButton?: BackButton;
};

/**
 * The back press, read against the navigation state of that moment: on the login screen
 * it is left to the system (the screen must not close without a sign-in); otherwise it
 * closes the top page, and with nothing to close it changes nothing.
 */
function handleBackPress(
  getState: () => { nav: NavState },
  dispatch: (action: BackAction) => unknown,
) {
  const { routes } = getState().nav;
  if (routes[routes.length - 1].routeName === 'Login') return false;
  dispatch(back());
  return true;
}

type Ctx = { screens: ScreensTable; transitionMs: number; dispatch: AppDispatch };

/** Draws the navigation state of the store: the root stack, `Main`'s stack and the tabs. */
export function NavigatorHost({
  screens = defaultScreens,
  transitionMs = 280,
  backButton = platformBackButton,
}: HostProps) {
  const nav = useAppSelector((state) => state.nav);
  const dispatch = useAppDispatch();
  const store = useAppStore();

  // One handler for the app's life, reading the state current at each press.
  useEffect(
    () => backButton.install(() => handleBackPress(store.getState, store.dispatch)),
    [backButton, store],
  );

  // The screens not drawn yet are fetched once the first frame is out, so that none waits
  // when it opens.
  useEffect(
    () => afterPaint(() => void preloadAll(Object.values(screens).map((entry) => entry.component))),
    [screens],
  );

  const ctx = useMemo(
    () => ({ screens, transitionMs, dispatch }),
    [screens, transitionMs, dispatch],
  );
  return (
    <Stack
      routes={nav.routes}
      from="bottom"
      transitionMs={transitionMs}
      renderRoute={(route) =>
        route.routeName === 'Main' ? (
          <MainStack main={route} ctx={ctx} />
        ) : (
          <RootPage route={route} ctx={ctx} />
        )
      }
    />
  );
}

function MainStack({ main, ctx }: { main: Route; ctx: Ctx }) {
  return (
    <Stack
      routes={main.routes!}
      from="right"
      transitionMs={ctx.transitionMs}
      renderRoute={(route) =>
        route.routeName === 'Index' ? (
          <IndexPage tabs={route} ctx={ctx} />
        ) : (
          <Page route={route} ctx={ctx} header back />
        )
      }
    />
  );
}

/**
 * A stack of pages, every one mounted. The pages beneath the top one are hidden, not
 * unmounted, so they keep their state; the one right beneath stays visible until the
 * top page has finished coming in. Until then no page of the stack takes touches: a second
 * tap on the row that opened the page would land on it, or on whatever of the moving page
 * passes under the finger.
 */
function Stack({
  routes,
  from,
  transitionMs,
  renderRoute,
}: {
  routes: Route[];
  from: 'bottom' | 'right';
  transitionMs: number;
  renderRoute: (route: Route) => ReactNode;
}) {
  // The pages present at the first drawing are simply there; later ones come in.
  const [entered, setEntered] = useState(() => new Set(routes.map((route) => route.key)));
  const topEntered = entered.has(routes[routes.length - 1].key);
  // The pages hidden at the first drawing (the app beneath the login screen) are drawn a frame
  // later: the first frame holds only what is seen.
  const [later, setLater] = useState(() => new Set(routes.slice(0, -1).map((route) => route.key)));
  useEffect(() => {
    if (later.size === 0) return;
    return afterPaint(() => setLater(new Set()));
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.fill}>
      {routes.map((route, at) => {
        const beneath = routes.length - 1 - at;
        const hidden = beneath > 1 || (beneath === 1 && topEntered);
        return (
          <Layer
            key={route.key}
            hidden={hidden}
            untouchable={!topEntered}
            animate={!entered.has(route.key)}
            from={from}
            transitionMs={transitionMs}
            onEntered={() => setEntered((keys) => new Set(keys).add(route.key))}
          >
            {later.has(route.key) ? null : renderRoute(route)}
          </Layer>
        );
      })}
    </View>
  );
}

function Layer({
  hidden,
  untouchable,
  animate,
  from,
  transitionMs,
  onEntered,
  children,
}: {
  hidden: boolean;
  untouchable: boolean;
  animate: boolean;
  from: 'bottom' | 'right';
  transitionMs: number;
  onEntered: () => void;
  children: ReactNode;
}) {
  const [distance] = useState(() =>
    from === 'bottom' ? getAppWindow().height : getAppWindow().width,
  );
  return (
    <slide.SlideIn
      from={from}
      distance={distance}
      durationMs={transitionMs}
      animate={animate}
      onEntered={onEntered}
      style={[styles.layer, hidden && styles.hidden, untouchable && styles.untouchable]}
    >
      {children}
    </slide.SlideIn>
  );
}

/** An entry as the host draws it, for whatever route the state holds. */
type DrawnEntry = {
  component: ComponentType<{ navigation: ScreenNavigation; route: ScreenRoute['route'] }>;
  title?: string | ((params: unknown) => string);
  headerTitle?: ComponentType;
};
type ScreenRoute = { route: { key: string; routeName: RouteName; params?: unknown } };

/**
 * The entry of a route of the state. Each route holds the params its typed navigate gave it,
 * and the table's entry for that name takes exactly those: only the name is lost on the way.
 */
const entryOf = (screens: ScreensTable, name: RouteName) =>
  screens[name as PagedRoute] as unknown as DrawnEntry | undefined;

const titleOf = (entry: DrawnEntry | undefined, params: unknown) =>
  typeof entry?.title === 'function' ? entry.title(params) : entry?.title;

/** A page with its screen; the host hands the screen its route and navigation operations. */
const Page = memo(function Page({
  route,
  ctx,
  header,
  back: withBack,
}: {
  route: Route;
  ctx: Ctx;
  header?: boolean;
  back?: boolean;
}) {
  const entry = entryOf(ctx.screens, route.routeName);
  const navigation = useMemo(
    () => makeScreenNavigation(ctx.dispatch, route.key),
    [ctx.dispatch, route.key],
  );
  const screenRoute = useMemo(
    () => ({ key: route.key, routeName: route.routeName, params: route.params }),
    [route.key, route.routeName, route.params],
  );
  const Screen = entry?.component;
  return (
    <View style={styles.page} testID={`page-${route.routeName}`}>
      {header ? (
        <Header
          title={titleOf(entry, route.params)}
          TitleComponent={entry?.headerTitle}
          onBack={withBack ? () => ctx.dispatch(back(route.key)) : undefined}
          focusTitle={withBack}
        />
      ) : null}
      <View style={styles.fill}>
        {Screen ? <Screen navigation={navigation} route={screenRoute} /> : null}
      </View>
    </View>
  );
});

const isMainPage = (name: string) => (MAIN_ROUTES as readonly string[]).includes(name);

/** A page of the root stack: `Login` without header; the scanner, and `Main` pages shown above it, with one. */
function RootPage({ route, ctx }: { route: Route; ctx: Ctx }) {
  const header = route.routeName === 'NurseQrcodeScanner' || isMainPage(route.routeName);
  return <Page route={route} ctx={ctx} header={header} back={header} />;
}

/** `Index`: the selected tab's header and screen, and the tab bar. */
function IndexPage({ tabs, ctx }: { tabs: Route; ctx: Ctx }) {
  const routes = tabs.routes!;
  const selected = routes[tabs.index ?? 0];
  // A tab's screen is created the first time the tab is shown, and then kept.
  const [shown, setShown] = useState(() => new Set([selected.key]));
  if (!shown.has(selected.key)) setShown(new Set(shown).add(selected.key));
  const entry = entryOf(ctx.screens, selected.routeName);

  return (
    <View style={styles.page} testID="page-Index">
      <Header title={titleOf(entry, undefined)} TitleComponent={entry?.headerTitle} />
      <View style={styles.fill}>
        {routes
          .filter((route) => shown.has(route.key))
          .map((route) => (
            <View
              key={route.key}
              style={[styles.layer, route.key !== selected.key && styles.hidden]}
            >
              <Page route={route} ctx={ctx} />
            </View>
          ))}
      </View>
      <TabBar
        routes={routes}
        selectedKey={selected.key}
        onSelect={(routeName: TabRouteName) => ctx.dispatch(navigate(routeName))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.backgroundColor,
  },
  hidden: { display: 'none' },
  untouchable: { pointerEvents: 'none' },
  page: { flex: 1, backgroundColor: colors.backgroundColor },
});
