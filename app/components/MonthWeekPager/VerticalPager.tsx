import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

export type PagerPage = { key: string; render: () => ReactNode };

export type VerticalPagerHandle = {
  /** Brings page `index` into view; out-of-range numbers stop at the first or last page. */
  showPage: (index: number, animated: boolean) => void;
};

type Props = { pages: PagerPage[]; testID: string };

/**
 * Pages stacked vertically, one screen each, swiped up and down; it bounces at both ends and
 * does not wrap. A new set of pages (other keys) starts at the first page. A paging ScrollView
 * serves on phones and in the browser alike (there through CSS scroll snap).
 */
export const VerticalPager = forwardRef<VerticalPagerHandle, Props>(function VerticalPager(
  { pages, testID },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  const [height, setHeight] = useState(0);
  const [page, setPage] = useState(0);
  // A page asked for before the pages had their size, or before their content was laid out
  // (a scroll there would stop short); applied again once they have.
  const wanted = useRef<number | null>(null);
  const count = pages.length;
  const pageKeys = pages.map((p) => p.key).join('|');

  const scrollTo = useCallback(
    (index: number, animated: boolean) => {
      if (height > 0) scroll.current?.scrollTo({ x: 0, y: index * height, animated });
    },
    [height],
  );

  useImperativeHandle(
    ref,
    () => ({
      showPage(index, animated) {
        const target = Math.max(0, Math.min(index, count - 1));
        wanted.current = target;
        setPage(target);
        scrollTo(target, animated);
      },
    }),
    [count, scrollTo],
  );

  // Replaced pages begin at the first one.
  useEffect(() => {
    wanted.current = null;
    setPage(0);
    scroll.current?.scrollTo({ x: 0, y: 0, animated: false });
  }, [pageKeys]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    if (next > 0 && next !== height) setHeight(next);
  };

  // After a new height the pages have new offsets: keep the page in view that was in view.
  useEffect(() => {
    scrollTo(wanted.current ?? page, false);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [height]);

  const onContentSizeChange = () => {
    if (wanted.current !== null) scrollTo(wanted.current, false);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (height <= 0) return;
    const y = event.nativeEvent.contentOffset.y;
    const at = Math.max(0, Math.min(Math.round(y / height), count - 1));
    if (wanted.current !== null && Math.abs(y - wanted.current * height) < 1) wanted.current = null;
    if (at !== page) setPage(at);
  };

  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      style={styles.pager}
      pagingEnabled
      bounces
      alwaysBounceVertical
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onScrollBeginDrag={() => (wanted.current = null)}
      onScroll={onScroll}
    >
      {pages.map((p, index) => (
        <View
          key={p.key}
          testID={`${testID}-page-${p.key}`}
          style={height > 0 ? { height } : undefined}
          // Only the page in view is read out; the others are off screen.
          accessibilityElementsHidden={index !== page}
          importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
        >
          {p.render()}
        </View>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  pager: { flex: 1 },
});
