/*
 * Opens the detail page against scripted server answers and checks what it draws and where its
 * buttons lead. A test pushes its answers to `replies` before the page asks, and `requests`
 * records what was sent. A button's target rests on whether the item is due and whether its person
 * counts as scanned, which either the route's `from` or a mark in the store can establish. The
 * last tests separate a failed first load, which must show the failure, from a failed refresh,
 * which must keep the rows.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppStore } from '../../store';
import * as TaskSlice from '../../store/Task';
import { NurseTaskDetailPage } from './NurseTaskDetailPage';
import { ok, openScreen, refused, serveReplies, signedInStore, visibleRoute } from './testing';

/**
 * `extra` is spread last, so it can replace a default: `person(12, { headImg: '' })` is the same
 * person without a photo path.
 */
const person = (inOutId: number, extra: Record<string, unknown> = {}) => ({
  inOutId,
  userName: `老人${inOutId}`,
  headImg: `/upload/head/${inOutId}.jpg`,
  buildingName: '1号楼',
  floorName: '2层',
  roomName: '203',
  name: '1床',
  done: 1,
  all: 3,
  ...extra,
});
const item = (itemId: number, state: string, inOutId = 12) => ({
  itemId,
  inOutId,
  name: `项目${itemId}`,
  minutes: 10,
  content: '说明',
  state,
  nurseDate: '2025-03-07',
});
/**
 * One item for each state the page has to tell apart. Just the first is due; 已护理 and 补录 are both
 * handled as done.
 */
const items12 = [item(1, '未护理'), item(2, '已护理'), item(3, '补录')];

/**
 * Created once for the whole file, yet the tests count requests from zero and read `requests[0]`,
 * so the record has to be empty when each one starts.
 */
const { requests, replies } = serveReplies();
let store: AppStore;
beforeEach(() => {
  // The token given here is the one the first test expects to find in the request.
  store = signedInStore('tk-1');
});

/**
 * `from: 'qrcode'` opens the page the way the scanner does after a valid code; without it the page
 * counts as opened by hand.
 */
const open = (params: { inOutId: number | string; from?: 'qrcode' }) =>
  openScreen(store, NurseTaskDetailPage, 'NurseTaskDetailPage', params);
const visible = () => visibleRoute(store.getState().nav);

/**
 * Calls the refresh handler directly in place of the pull gesture. Push the answer first; the
 * request may still be running when this returns, so callers wait for its outcome.
 */
async function pull() {
  const scroll = screen.getByTestId('detail-scroll');
  await act(async () => {
    scroll.props.refreshControl.props.onRefresh();
  });
}

describe('NurseTaskDetailPage', () => {
  it('loads after it has been drawn and shows the card, the count and the rows', async () => {
    replies.push(ok({ detail: person(12), nurseList: items12 }));
    open({ inOutId: 12 });
    // Drawn first with its loading indicator; the request follows on the next turn.
    expect(requests).toHaveLength(0);
    await screen.findByTestId('recipient-card');

    // The number 12 goes out as text in the query. `toMatchObject` lets further parameters pass.
    expect(Object.fromEntries(requests[0].query)).toMatchObject({
      a: 'userInfo',
      token: 'tk-1',
      inOutId: '12',
    });
    // `exact: false` matches a part of the card's joined text, so each line can be checked by
    // itself.
    const card = screen.getByTestId('recipient-card');
    expect(card).toHaveTextContent('老人12', { exact: false });
    expect(card).toHaveTextContent('1号楼-2层-203 1床', { exact: false });
    expect(card).toHaveTextContent('护理进度: 1 / 3', { exact: false });
    // The photo's address is the image host followed by the path the server sent.
    expect(screen.getByTestId('recipient-card-photo').props.source).toEqual({
      uri: 'http://img.test/upload/head/12.jpg',
    });
    // Counts the rows of the list, done ones included: one of these three is due, and the text
    // still says 3.
    expect(screen.getByText('需要护理3个项目')).toBeTruthy();
    // The lookup is the real check, since `getByTestId` throws when a badge is missing.
    expect(
      ['1', '2', '3'].map((n, i) => screen.getByTestId(`detail-item-badge-${i}`)),
    ).toHaveLength(3);
    expect(screen.getByTestId('detail-item-badge-2')).toHaveTextContent('3');
  });

  it.each([
    ['none sent', undefined],
    ['an empty one', { content: '', time: '', author: '' }],
  ])('shows no handover note with %s', async (_case, handover) => {
    // An undefined `handover` and one whose texts are all empty must look the same: no card and no
    // label.
    replies.push(ok({ detail: person(12), nurseList: items12, handover }));
    open({ inOutId: 12 });
    await screen.findByTestId('recipient-card');
    expect(screen.queryByTestId('handover-note')).toBeNull();
    expect(screen.queryByText('交班备注')).toBeNull();
  });

  it("shows the office's handover note below the card and above the items", async () => {
    replies.push(
      ok({
        detail: person(12),
        nurseList: items12,
        handover: {
          content: '夜里咳嗽，注意观察',
          time: '2025-03-07 07:30:00',
          author: '护士长王芳',
        },
      }),
    );
    open({ inOutId: 12 });
    const note = await screen.findByTestId('handover-note');
    expect(note).toHaveTextContent('交班备注', { exact: false });
    expect(screen.getByTestId('handover-note-content')).toHaveTextContent('夜里咳嗽，注意观察');
    // The author comes first, then the time, joined by one space, although the answer lists them
    // the other way round.
    expect(screen.getByTestId('handover-note-by')).toHaveTextContent(
      '护士长王芳 2025-03-07 07:30:00',
    );
    // Drawn in that order: card, note, header.
    type Node = { props?: { testID?: string }; children?: (Node | string)[] };
    // Collects ids depth first, a parent before its children, so their order in the array is the
    // order of drawing. Text nodes carry no id and are skipped.
    const ids: string[] = [];
    const walk = (node: Node | string) => {
      if (typeof node === 'string') return;
      if (node.props?.testID) ids.push(node.props.testID);
      node.children?.forEach(walk);
    };
    walk(screen.getByTestId('detail-scroll') as unknown as Node);
    const wanted = ['recipient-card', 'handover-note', 'detail-header'];
    // Composite and host elements carry the same id: each counts once, where it first shows.
    expect([...new Set(ids.filter((id) => wanted.includes(id)))]).toEqual(wanted);
  });

  it('draws an item due and an item done differently', async () => {
    replies.push(ok({ detail: person(12), nurseList: items12 }));
    open({ inOutId: 12 });
    await screen.findByTestId('detail-item-0');

    expect(screen.getByTestId('detail-item-badge-0')).toHaveStyle({ backgroundColor: '#6884FF' });
    expect(screen.getByTestId('detail-item-state-0')).toHaveStyle({ color: '#DD1E1E' });
    expect(screen.getByTestId('detail-item-state-0')).toHaveTextContent('未护理');
    expect(screen.getByTestId('detail-item-state-icon-0').props.source).toBe(
      require('../../resource/images/undo.png'),
    );
    expect(screen.getByTestId('detail-item-button-picture-0').props.source).toBe(
      require('../../resource/images/nursing_list_see.png'),
    );
    expect(screen.getByTestId('detail-item-button-0')).toHaveTextContent('扫码护理');

    // Both states share badge colour, icon, picture and button text; the state's own wording is
    // what still differs between the rows.
    for (const [index, state] of [
      [1, '已护理'],
      [2, '补录'],
    ] as const) {
      expect(screen.getByTestId(`detail-item-badge-${index}`)).toHaveStyle({
        backgroundColor: '#B7B7B7',
      });
      expect(screen.getByTestId(`detail-item-state-${index}`)).toHaveStyle({ color: '#02D04E' });
      expect(screen.getByTestId(`detail-item-state-${index}`)).toHaveTextContent(state);
      expect(screen.getByTestId(`detail-item-state-icon-${index}`).props.source).toBe(
        require('../../resource/images/done.png'),
      );
      expect(screen.getByTestId(`detail-item-button-picture-${index}`).props.source).toBe(
        require('../../resource/images/nursing_list_unsee.png'),
      );
      expect(screen.getByTestId(`detail-item-button-${index}`)).toHaveTextContent('查看');
    }
  });

  it('sends an item due through the scanner while its person is not marked', async () => {
    replies.push(ok({ detail: person(12), nurseList: items12 }));
    open({ inOutId: 12 });
    // The page was opened without `from` and the store holds no mark, so the press leads to the
    // scanner. It takes the item along and the name of the page to open after a valid code.
    fireEvent.press(await screen.findByTestId('detail-item-button-0'));
    expect(visible()).toMatchObject({
      routeName: 'NurseQrcodeScanner',
      params: { nurseItem: items12[0], taskRoute: 'NurseTaskingItemPage' },
    });
  });

  it('opens the nursing page at once when opened by a scan', async () => {
    replies.push(ok({ detail: person(12), nurseList: items12 }));
    // No mark is set in the store here: arriving with `from: 'qrcode'` is enough to skip the
    // scanner.
    open({ inOutId: '12', from: 'qrcode' });
    fireEvent.press(await screen.findByTestId('detail-item-button-0'));
    expect(visible()).toMatchObject({
      routeName: 'NurseTaskingItemPage',
      params: { nurseItem: items12[0] },
    });
  });

  it('follows a new mark at once, also for a number id against its text mark', async () => {
    replies.push(ok({ detail: person(12), nurseList: items12 }));
    open({ inOutId: 12 });
    await screen.findByTestId('detail-item-button-0');
    // Sets the mark while the page is open. The label must change from 扫码护理 to 开始护理 without
    // another load, and the text key '12' must match the item's number 12.
    act(() => {
      store.dispatch(TaskSlice.actions[TaskSlice.types.QRCODE]({ inOutId: '12' }));
    });
    expect(screen.getByTestId('detail-item-button-0')).toHaveTextContent('开始护理');
    fireEvent.press(screen.getByTestId('detail-item-button-0'));
    expect(visible()).toMatchObject({
      routeName: 'NurseTaskingItemPage',
      params: { nurseItem: items12[0] },
    });
  });

  it('opens the record view for an item no longer due', async () => {
    replies.push(ok({ detail: person(12), nurseList: items12 }));
    // Opened as scanned on purpose: for an item that is done the scan makes no difference, and the
    // button leads to the record.
    open({ inOutId: 12, from: 'qrcode' });
    fireEvent.press(await screen.findByTestId('detail-item-button-2'));
    expect(visible()).toMatchObject({
      routeName: 'NurseTaskItemPage',
      params: { nurseItem: items12[2] },
    });
  });

  it('asks for the photo even without a path, and shows 0 items for an empty list', async () => {
    replies.push(ok({ detail: person(12, { headImg: '' }), nurseList: [] }));
    open({ inOutId: 12 });
    await screen.findByTestId('recipient-card');
    // With an empty path the address is the bare image host. The image is still drawn, and its
    // grey background fills the place of the photo.
    expect(screen.getByTestId('recipient-card-photo').props.source).toEqual({
      uri: 'http://img.test',
    });
    expect(screen.getByTestId('recipient-card-photo')).toHaveStyle({ backgroundColor: '#ebebeb' });
    // The person's `all` is still 3 here, so the 0 proves that the text counts the rows and not
    // that field.
    expect(screen.getByText('需要护理0个项目')).toBeTruthy();
    expect(screen.queryByTestId('detail-item-0')).toBeNull();
  });

  it('after a failed first load shows the failure, not the person loaded before', async () => {
    // Leaves person 13 in the store, as an earlier visit would. The page for 12 must not take that
    // data for its own when its load fails.
    store.dispatch(
      TaskSlice.setters[TaskSlice.types.INFO]({
        detail: person(13),
        nurseList: [item(9, '未护理', 13)],
      }),
    );
    replies.push(refused('网络不给力'));
    open({ inOutId: 12 });
    // The text is the server's message followed directly by the hint to pull down and try again.
    expect(await screen.findByTestId('detail-failure')).toHaveTextContent('网络不给力下拉刷新重试');
    expect(screen.getByTestId('toast')).toHaveTextContent('网络不给力');
    expect(screen.queryByText('老人13')).toBeNull();
    expect(screen.queryByTestId('detail-item-0')).toBeNull();

    // A pull after the failure has to bring the page to its normal state, with the card and all
    // three items.
    replies.push(ok({ detail: person(12), nurseList: items12 }));
    await pull();
    await screen.findByTestId('recipient-card');
    expect(screen.getByText('需要护理3个项目')).toBeTruthy();
  });

  it('keeps the rows of the last good load when a refresh fails', async () => {
    replies.push(ok({ detail: person(12), nurseList: items12 }));
    open({ inOutId: 12 });
    await screen.findByTestId('detail-item-2');
    replies.push(refused('系统繁忙'));
    await pull();
    // Waiting for the second request and then for the indicator to stop makes sure the refusal has
    // been handled; checked earlier, the rows would be there whatever the page does with it.
    await waitFor(() => expect(requests).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByTestId('detail-scroll').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(screen.getByTestId('detail-item-2')).toBeTruthy();
    // The failure text belongs to a page with nothing loaded; here the old rows stay in its place.
    expect(screen.queryByTestId('detail-failure')).toBeNull();
  });
});
