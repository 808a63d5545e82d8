/*
 * Renders the loading widgets and the toast and checks what reaches the screen: presence, styles,
 * touch handling and timing. The toast tests go through `showToast`, which hands its message to
 * the mounted `ToastHost` by way of module state, or keeps it until a host mounts. Their clock is
 * simulated, so display times are checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, theme } from './theme';
import { LinearGradientView } from './LinearGradientView';
import { Loading } from './Loading';
import { LoadingOverlay } from './LoadingOverlay';
import { showToast, TOAST_DURATION_MS, ToastHost } from './Toast';

describe('LoadingOverlay', () => {
  // Puts the overlay after a button in the same parent, the arrangement in which it has to cover
  // its sibling.
  function Page({ visible, text }: { visible: boolean; text?: string }) {
    return (
      <View testID="page">
        <Pressable testID="beneath" onPress={jest.fn()}>
          <Text>提交</Text>
        </Pressable>
        <LoadingOverlay isVisible={visible} loadingText={text} />
      </View>
    );
  }

  it('draws nothing, and so takes no space, while invisible', () => {
    render(<Page visible={false} text="上传中" />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByText('上传中')).toBeNull();
    const tree = screen.toJSON() as { children: unknown[] };
    // The one child left is the button; even an empty view from the overlay would make it two.
    expect(tree.children).toHaveLength(1);
  });

  it('covers the whole parent and claims every touch while visible', () => {
    render(<Page visible text="上传中" />);
    const cover = screen.getByTestId('loading-overlay');
    expect(StyleSheet.flatten(cover.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(0,0,0,0.60)',
    });
    // The responder system gives a touch to the topmost view that asks for it: the cover does,
    // on touch start and on move, so the button beneath never becomes the responder.
    expect(cover.props.onStartShouldSetResponder()).toBe(true);
    // Asking on move as well covers a finger that was already down when the overlay appeared.
    expect(cover.props.onMoveShouldSetResponder()).toBe(true);
    // An unset `pointerEvents` behaves as 'auto'; 'none' would let touches through whatever the
    // responder handlers answer.
    expect(cover.props.pointerEvents ?? 'auto').toBe('auto');
    expect(screen.getByText('上传中').props.style).toMatchObject({ color: '#eee', fontSize: 13 });
  });

  it('shows the spinner alone without a text, in raw layout points', () => {
    render(<LoadingOverlay isVisible />);
    const spinner = screen.getByTestId('loading-overlay-spinner');
    expect(spinner.props).toMatchObject({ size: 30, color: '#eee' });
    // The pattern matches any text of at least one character.
    expect(screen.queryByText(/./)).toBeNull();
    // Derived from the theme's height, not a fixed number: a height of 800 gives 800 / 2 - 90 =
    // 310. Neither margin is multiplied by `rem`.
    expect(StyleSheet.flatten(spinner.props.style)).toMatchObject({
      marginTop: theme.height / 2 - 90,
      marginBottom: 30,
    });
  });
});

describe('Loading and LinearGradientView', () => {
  it('Loading sits 20 rem below the content above it', () => {
    render(<Loading />);
    expect(StyleSheet.flatten(screen.getByTestId('loading').props.style)).toMatchObject({
      marginTop: 20 * theme.rem,
    });
  });

  it('LinearGradientView draws its children in the given box', () => {
    const box = { height: 44, borderRadius: 22 };
    render(
      <LinearGradientView linearStyle={box} testID="gradient">
        <Text>登录</Text>
      </LinearGradientView>,
    );
    expect(screen.getByText('登录')).toBeTruthy();
    // The caller's box arrives unscaled: 44 stays 44.
    expect(StyleSheet.flatten(screen.getByTestId('gradient').props.style)).toMatchObject(box);
    expect(colors.theme).toBe('#6884FF');
  });
});

describe('Toast', () => {
  // Installed before each render, so the timeout the host starts is on the simulated clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message over the screen, then hides it', () => {
    render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();
    // `act` applies the state change and runs the effect that starts the timer before the next
    // line reads the screen.
    act(() => showToast('网络连接失败'));
    const toast = screen.getByTestId('toast');
    expect(toast.props.accessibilityRole).toBe('alert');
    expect(toast.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('网络连接失败')).toBeTruthy();
    // The two steps pin the limit from both sides: still there at 1999 ms, gone at 2000.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.queryByText('网络连接失败')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('lets a newer message replace the one showing, with its own full time', () => {
    render(<ToastHost />);
    act(() => showToast('第一条'));
    // Leaves the first message 100 ms. If its timer survived the replacement, it would remove the
    // second message during the longer wait below.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 100));
    act(() => showToast('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows a message sent before the host mounted, and ignores empty ones', () => {
    // No host is mounted here, so nothing redraws and `act` isn't needed. The empty text returns
    // early; the next one waits in `pending` until the host's mount effect shows it.
    showToast('');
    showToast('早到的消息');
    render(<ToastHost />);
    expect(screen.getByText('早到的消息')).toBeTruthy();
  });

  it('does not stand in the way of touches', () => {
    const onPress = jest.fn();
    render(
      <View>
        <Pressable testID="under" onPress={onPress}>
          <Text>按钮</Text>
        </Pressable>
        <ToastHost />
      </View>,
    );
    act(() => showToast('提示'));
    // The press goes straight to the named element without working out what lies on top of it, so
    // the layer's `pointerEvents` is checked as well.
    fireEvent.press(screen.getByTestId('under'));
    expect(onPress).toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByTestId('toast-layer').props.style)).toMatchObject({
      pointerEvents: 'none',
      position: 'absolute',
    });
  });
});
