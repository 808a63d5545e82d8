// Controls and texts as a caregiver with large system fonts meets them: every control offers at
// least 44 × 44 points to the finger (its drawn size plus hit slop), and no text sits in a box of
// fixed height that would clip it.
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { Header } from '../navigation/Header';
import { TabBar } from '../navigation/TabBar';
import { JobDayRow } from '../pages/job/JobDayRow';
import { JobWeekFooter } from '../pages/job/JobPage';
import { ProfileHeader } from '../pages/profile/ProfileHeader';
import { DutyDayRow } from '../pages/roster/DutyDayRow';
import { NurseItemRow } from '../pages/tasks/NurseItemRow';
import { NurseTaskRow } from '../pages/tasks/NurseTaskRow';
import { createMonth } from '../utils/helpers';
import { MIN_TOUCH } from '../utils/touch';
import { AudioBar } from './AudioBar';
import { MonthBar } from './MonthWeekPager/MonthBar';

type Node = RenderResult['root'];
type Size = { width?: number; height?: number };

/**
 * Style arrays are merged into one object, later entries winning; a node without a style gives an
 * empty object, so callers can read fields directly.
 */
const styleOf = (node: Node) => StyleSheet.flatten(node.props.style) ?? {};
/**
 * Percentages and 'auto' are strings and so count as not fixed, like a missing value.
 */
const num = (value: unknown) => (typeof value === 'number' ? value : undefined);

/**
 * The nearest host elements below a node. A string `type` marks a host element; a component is
 * looked through to what it renders, and plain strings are dropped.
 */
const hostChildren = (node: Node): Node[] =>
  node.children.flatMap((child: Node | string): Node[] =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );

/**
 * Drawn size, where it is fixed: the control's own, or else that of the one box it wraps (a
 * gradient button, say). A control sized by its texts is left out.
 */
function drawnSize(node: Node): Size {
  // A minimum counts as a size because the box can't be drawn smaller; an exact width or height
  // takes precedence over it.
  const sizeOf = (style: Record<string, unknown>): Size => ({
    width: num(style.width) ?? num(style.minWidth),
    height: num(style.height) ?? num(style.minHeight),
  });
  const own = sizeOf(styleOf(node));
  // One known side is enough to stop here: a control with only a height of its own keeps its width
  // undefined, and its child isn't consulted.
  if (own.width !== undefined || own.height !== undefined) return own;
  const kids = hostChildren(node);
  // The single child must hold host elements itself to count as a box. A lone text or icon has
  // none, so the control is left unmeasured.
  return kids.length === 1 && hostChildren(kids[0]).length > 0 ? sizeOf(styleOf(kids[0])) : {};
}

/**
 * Brings both forms of `hitSlop` to four sides: 8 becomes 8 on each, `{ top: 6 }` becomes 6 on top
 * and 0 elsewhere, and no slop gives four zeros.
 */
function slopOf(node: Node) {
  const slop = node.props.hitSlop;
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  return { top: 0, bottom: 0, left: 0, right: 0, ...slop };
}

/** Controls whose known drawn size plus slop is under 44 on a side. */
function smallControls(root: Node): string[] {
  // Only host nodes are taken, because a component and the host view it renders can carry the same
  // role and would be reported twice. A node with a role but no `onClick` handler is skipped.
  const controls = root.findAll(
    (n: Node) =>
      typeof n.type === 'string' &&
      (n.props.accessibilityRole === 'button' || n.props.accessibilityRole === 'tab') &&
      typeof n.props.onClick === 'function',
  );
  return controls.flatMap((control: Node) => {
    const { width, height } = drawnSize(control);
    const slop = slopOf(control);
    const short: string[] = [];
    // An undefined side passes, as nothing is known about it. With a width of 30, a slop of 8 on
    // both sides gives 46 and passes, while 6 gives 42 and reports 'w'. The 1e-6 absorbs rounding
    // in sizes multiplied by a fraction.
    if (width !== undefined && width + slop.left + slop.right < MIN_TOUCH - 1e-6) short.push('w');
    if (height !== undefined && height + slop.top + slop.bottom < MIN_TOUCH - 1e-6) short.push('h');
    // The array joins with a comma inside the template, so a control short on both sides reads "id
    // w,h".
    return short.length
      ? [`${control.props.testID ?? control.props.accessibilityLabel} ${short}`]
      : [];
  });
}

/** Texts inside a box of fixed height. */
function clippedTexts(root: Node): string[] {
  // Host texts only, so the `Text` component around each isn't checked a second time.
  const texts = root.findAll((n: Node) => n.type === 'Text');
  return texts.flatMap((text: Node) => {
    // Climbs from the parent to the root and reports the nearest box of fixed height, so a text
    // appears at most once. The text's own style isn't looked at.
    for (let at = text.parent; at; at = at.parent) {
      // Only `height` counts here: a box with `minHeight` can still grow with its text.
      if (typeof at.type === 'string' && num(styleOf(at).height) !== undefined) {
        return [`${String(text.props.children)} in ${at.props.testID ?? at.type}`];
      }
    }
    return [];
  });
}

/**
 * Months count from 0, so this is January 2025. Weeks start on Monday, which makes `days[8]`, used
 * below, the Tuesday of the second row.
 */
const days = createMonth(new Date(2025, 0, 1));
const item = { itemId: 1, inOutId: 2, name: '翻身', state: '未护理' };
const noop = () => {};

/**
 * Each pair is a label, which fills the `%s` of the test titles, and the element to render. Both
 * checks run over the whole list, so a component added here is covered by both.
 */
const cases: [string, ReactElement][] = [
  ['the header', <Header key="h" title="护理登记" onBack={noop} />],
  [
    'the tab bar',
    <TabBar
      key="t"
      routes={[
        { routeName: 'NurseTaskListPage', key: 'a' },
        { routeName: 'DutyRoster', key: 'b' },
        { routeName: 'Profile', key: 'c' },
      ]}
      selectedKey="a"
      onSelect={noop}
    />,
  ],
  ['the month bar', <MonthBar key="m" month={new Date(2025, 0, 1)} onStep={noop} testID="m" />],
  ['a roster day', <DutyDayRow key="d" day={days[8]} entry={{ name: '白班', all: 2 }} today />],
  [
    'a statistics day',
    <JobDayRow
      key="j"
      day={days[8]}
      record={{ userNum: 1, done: 1, all: 2 }}
      today
      onOpen={noop}
    />,
  ],
  [
    'a statistics day without a record',
    <JobDayRow key="e" day={days[9]} record={undefined} today={false} onOpen={noop} />,
  ],
  ['下一周', <JobWeekFooter key="n" onNextWeek={noop} />],
  [
    'a task row',
    <NurseTaskRow
      key="r"
      record={{ inOutId: 2, userName: '王', job: { done: 0, all: 1 } }}
      onSee={noop}
    />,
  ],
  ['an item row', <NurseItemRow key="i" taskItem={{ item, index: 0 }} onPress={noop} />],
  ['the profile head', <ProfileHeader key="p" record={{ name: '张', age: 30 }} onPress={noop} />],
  ['the voice memo bar', <AudioBar key="a" recordTimer={5} play={noop} />],
];

describe('touch areas and text boxes', () => {
  it.each(cases)('%s: every control is at least 44 × 44 with its slop', (_name, element) => {
    const { root } = render(element);
    // Comparing with an empty list makes a failure print the names of the controls that fall
    // short.
    expect(smallControls(root)).toEqual([]);
  });

  it.each(cases)('%s: no text in a box of fixed height', (_name, element) => {
    const { root } = render(element);
    expect(clippedTexts(root)).toEqual([]);
  });
});
