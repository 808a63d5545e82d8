import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from '../Loading';
import { showToast } from '../Toast';
import { appStartDate, subscribeAppStart } from '../../utils/appStart';
import { MonthBar } from './MonthBar';
import { VerticalPager, type PagerPage, type VerticalPagerHandle } from './VerticalPager';
import {
  firstOfMonth,
  generateWeeks,
  monthOffsetText,
  shiftMonth,
  weekCallTimes,
  type WeekGroup,
} from './weeks';
import { errorMessage } from '../../utils/errorMessage';

export type { WeekGroup } from './weeks';

/** What a page drawer gets: its group, its place among the pages, and a way to show another. */
export type WeekPageProps = {
  group: WeekGroup;
  index: number;
  count: number;
  showPage: (index: number, animated: boolean) => void;
};

type Props = {
  /**
   * The month call; `num` is absent at the first load. Resolves with the month the reply covers
   * (read from its days' dates), or none when the reply names no day.
   */
  loadMonth: (num: string | undefined) => Promise<Date | undefined>;
  /** The week call for the week whose Monday starts at `time` (Unix seconds). */
  loadWeek: (time: number) => Promise<unknown>;
  renderWeek: (page: WeekPageProps) => ReactNode;
  /** Prefix of the test ids: `<id>-month`, `<id>-pager`. */
  testID: string;
};

const LOADING_PAGE = 'loading';

const sameMonth = (a: Date, b: Date) => a.getTime() === b.getTime();

/**
 * A month bar over a vertical pager with a page per week. A load asks for the month first, then
 * for every page that reaches outside the month, and ends on today's week in the app-start month.
 *
 * `num` is counted by the server from its own today, which may lie in another month than the
 * phone's: the month shown is the one the reply covers, so the title and the rows always agree.
 */
export function MonthWeekPager({ loadMonth, loadWeek, renderWeek, testID }: Props) {
  const [month, setMonth] = useState(() => firstOfMonth(appStartDate()));
  // Presses may come faster than redraws: each one steps from the month the last one chose.
  const shownMonth = useRef(month);
  const [weekGroup, setWeekGroup] = useState<WeekGroup[]>([]);
  const [loading, setLoading] = useState(true);
  // The page to show once the pages of a finished load are drawn; a new object each time.
  const [landing, setLanding] = useState<{ index: number } | undefined>();
  const pager = useRef<VerticalPagerHandle>(null);
  const num = useRef(0);
  const todayIndex = useRef(0);
  // Only the newest load may change the screen: the slices drop the replies of older ones.
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const calls = useRef({ loadMonth, loadWeek });
  useEffect(() => {
    calls.current = { loadMonth, loadWeek };
  }, [loadMonth, loadWeek]);

  const resetState = useCallback(() => setLoading(false), []);

  const loadData = useCallback(
    (asked: Date, offset: string | undefined) => {
      const mine = ++latest.current;
      const current = () => mounted.current && mine === latest.current;
      const weeksOf = (shown: Date) => {
        const weeks = generateWeeks(shown, appStartDate(), todayIndex.current);
        todayIndex.current = weeks.todayIndex;
        setWeekGroup(weeks.weekGroup);
        return weeks.weekGroup;
      };
      let weeks = weeksOf(asked);
      const { loadMonth: month, loadWeek: week } = calls.current;
      month(offset)
        .then((covered) => {
          if (!current()) return undefined;
          let shown = asked;
          if (covered && !sameMonth(covered, asked)) {
            shown = covered;
            shownMonth.current = covered;
            setMonth(covered);
            todayIndex.current = 0;
            weeks = weeksOf(covered);
          }
          return Promise.all(weekCallTimes(weeks, shown).map((time) => week(time))).then(() => {
            if (!current()) return;
            resetState();
            setLanding({ index: todayIndex.current });
          });
        })
        .catch((error: unknown) => {
          if (!current()) return;
          resetState();
          showToast(errorMessage(error));
        });
    },
    [resetState],
  );

  // The first load, and a fresh one whenever today moves on to another day: the pager then
  // starts again at today's month, as if just opened.
  const start = useCallback(() => {
    const first = firstOfMonth(appStartDate());
    shownMonth.current = first;
    num.current = 0;
    todayIndex.current = 0;
    setMonth(first);
    setLoading(true);
    setLanding(undefined);
    loadData(first, undefined);
  }, [loadData]);

  useEffect(() => {
    // The state starts at today's month already.
    loadData(firstOfMonth(appStartDate()), undefined);
    return subscribeAppStart(start);
  }, [loadData, start]);

  const onChangeTab = useCallback(
    (step: -1 | 1) => {
      const shown = shiftMonth(shownMonth.current, step);
      shownMonth.current = shown;
      num.current += step;
      todayIndex.current = 0;
      setMonth(shown);
      setLoading(true);
      setLanding(undefined);
      loadData(shown, monthOffsetText(num.current));
    },
    [loadData],
  );

  useEffect(() => {
    if (landing) pager.current?.showPage(landing.index, false);
  }, [landing]);

  const showPage = useCallback(
    (index: number, animated: boolean) => pager.current?.showPage(index, animated),
    [],
  );

  const pages: PagerPage[] = loading
    ? [{ key: LOADING_PAGE, render: () => <Loading /> }]
    : weekGroup.map((group, index) => ({
        key: group.key,
        render: () => renderWeek({ group, index, count: weekGroup.length, showPage }),
      }));

  return (
    <View style={styles.frame}>
      <MonthBar month={month} onStep={onChangeTab} testID={`${testID}-month`} />
      <VerticalPager ref={pager} pages={pages} testID={`${testID}-pager`} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
