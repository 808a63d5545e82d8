import { useCallback, useEffect, useRef, useState } from 'react';

import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import type { NavState, Route, ScreenProps } from '../../navigation/routes';
import { camera } from '../../platform/camera';
import * as TaskSlice from '../../store/Task';
import { decideScan } from './decideScan';

const { useCameraPermission } = camera;

/** The page the user sees: the active route, followed down through nested navigators. */
export function visibleRoute(nav: NavState | undefined): Route | undefined {
  let level: { routes?: Route[]; index?: number } | undefined = nav;
  let route: Route | undefined;
  while (level?.routes && level.routes.length > 0) {
    const active: Route | undefined = level.routes[level.index ?? 0];
    if (!active) break;
    route = active;
    level = active;
  }
  return route;
}

/** Key of the page the user sees. */
export const visibleRouteKey = (nav: NavState | undefined) => visibleRoute(nav)?.key;

/**
 * The scanner's state machine: armed until one read, which is decided on the next turn (once
 * the preview is gone) and leads on; spent afterwards, armed again only back from the error page.
 * Reads after the page has closed are dropped.
 */
export function useQrScanner({ navigation, route }: ScreenProps<'NurseQrcodeScanner'>) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const permission = useCameraPermission();

  // One read per arming. The ref drops repeated reports that arrive before the state
  // change has been drawn; the state takes the preview away.
  const [isEnd, setIsEnd] = useState(false);
  const ended = useRef(false);

  // A spent scanner stays spent when uncovered (back from the detail page it opened, the code
  // may still be in view), except back from the error page: "重新扫一扫" asks for a new read.
  const onTop = useAppSelector((state) => visibleRouteKey(state.nav) === route.key);
  const shownName = useAppSelector((state) => visibleRoute(state.nav)?.routeName);
  const coveredBy = useRef<string | undefined>(undefined);
  const wasOnTop = useRef(onTop);
  useEffect(() => {
    if (!onTop) coveredBy.current = shownName;
    else if (!wasOnTop.current && ended.current && coveredBy.current === 'NurseScannerErrorPage') {
      ended.current = false;
      setIsEnd(false);
    }
    wasOnTop.current = onTop;
  }, [onTop, shownName]);

  const { status, request } = permission;
  // Never asked: ask once on opening; after a refusal only the user's press asks again.
  const askedOnOpen = useRef(false);
  useEffect(() => {
    if (status !== 'undetermined' || askedOnOpen.current) return;
    askedOnOpen.current = true;
    request();
  }, [status, request]);

  const qrcodeScanned = useCallback(
    (inOutId: string | number) => dispatch(TaskSlice.actions[TaskSlice.types.QRCODE]({ inOutId })),
    [dispatch],
  );

  const decide = useCallback(
    (text: string) => {
      const nurseItem = route.params?.nurseItem;
      const outcome = decideScan(text, { list: store.getState().Task.list, nurseItem });
      if (outcome.kind === 'reject') {
        navigation.navigate('NurseScannerErrorPage');
      } else if (outcome.kind === 'item') {
        // Back to the detail page first, so the nursing page opens above it.
        navigation.close();
        navigation.navigate(route.params?.taskRoute ?? 'NurseTaskingItemPage', {
          inOutId: outcome.inOutId,
          nurseItem: outcome.nurseItem,
          from: 'qrcode',
        });
        qrcodeScanned(outcome.nurseItem.inOutId as string | number);
      } else {
        qrcodeScanned(outcome.inOutId);
        navigation.navigate(route.params?.taskRoute ?? 'NurseTaskDetailPage', {
          inOutId: outcome.inOutId,
          from: 'qrcode',
        });
      }
    },
    [navigation, qrcodeScanned, route.params, store],
  );

  const decisionTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A read can still arrive from the camera after the page has closed: it leads nowhere.
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      clearTimeout(decisionTimer.current);
    };
  }, []);
  const onBarCodeRead = useCallback(
    (text: string) => {
      if (ended.current || closed.current) return;
      ended.current = true;
      setIsEnd(true);
      // Decide on the next turn, once the preview is gone.
      decisionTimer.current = setTimeout(() => decide(text), 0);
    },
    [decide],
  );

  return { isEnd, onTop, permission, onBarCodeRead };
}
