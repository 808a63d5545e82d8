/*
 * These tests run the app's Redux store as a whole, built with fake secure storage and fake
 * analytics. Each test makes its own store, dispatches plain records, setter actions or a
 * function, and reads the result through `getState`. Slices that should change are compared by
 * value. Slices that should not change are mostly compared by identity with a snapshot taken
 * before the dispatch, so a reducer that returns an equal copy fails too.
 */
import { createAppStore } from '.';
import { fakeAnalytics } from '../platform/analytics/fake';
import { fakeSecureStorage } from '../platform/secureStorage/fake';
import { initialNavState } from '../navigation/reducer';
import * as Duty from './Duty';
import * as Job from './Job';
import * as Task from './Task';
import * as User from './User';

/**
 * Called inside each test rather than once, so a `before` snapshot starts from the initial values
 * and not from what another test dispatched.
 */
const newStore = () =>
  createAppStore({ secureStorage: fakeSecureStorage(), analytics: fakeAnalytics() });

describe('store', () => {
  it('starts every slice at its initial value', () => {
    // `toEqual` takes a field holding undefined and a missing field as the same, so
    // `recordStatus`, `beginTime`, `taskItemDetail` and `offered` pass either way.
    expect(newStore().getState()).toEqual({
      nurseTask: { tab: 0 },
      nav: initialNavState,
      phoneCode: { phoneCodeStatus: 'GET_CODE_STATUS_IDEL', countDown: 60, phone: '', code: '' },
      loginInfo: { loginInfo: null },
      nurseTasking: {
        recordStatus: undefined,
        recordTimer: 0,
        taskBeginTime: 0,
        beginTime: undefined,
        taskItemDetail: undefined,
      },
      Task: { list: {}, detail: null, info: null, qrcodes: {} },
      User: { info: {} },
      Duty: { month: {} },
      loginStatus: { loginStatus: 'LOGIN_STATUS_IDLE' },
      Job: { month: {}, day: {} },
      outbox: { entries: [] },
      keptDay: {},
      Message: { list: [], unread: 0, offered: undefined },
    });
    // `toEqual` ignores key order, so the order of the slices is pinned here on its own. Adding or
    // moving a slice means changing both lists.
    expect(Object.keys(newStore().getState())).toEqual([
      'nurseTask',
      'nav',
      'phoneCode',
      'loginInfo',
      'nurseTasking',
      'Task',
      'User',
      'Duty',
      'loginStatus',
      'Job',
      'outbox',
      'keptDay',
      'Message',
    ]);
  });

  // A row holds the action type, its other fields, the slice it belongs to and the change expected
  // there. For COUNT_DOWN with count 42, `phoneCode.countDown` goes from 60 to 42 while the
  // status, phone and code stay as they were. The action's field and the state's field often
  // differ in name (`number` becomes `phone`).
  it.each([
    ['nurseTask.CHANGETAB', { tab: 1 }, 'nurseTask', { tab: 1 }],
    [
      'GET_CODE',
      { codeStatus: 'GET_CODE_STATUS_DOING' },
      'phoneCode',
      { phoneCodeStatus: 'GET_CODE_STATUS_DOING' },
    ],
    ['COUNT_DOWN', { count: 42 }, 'phoneCode', { countDown: 42 }],
    ['PHONE_NUMBER', { number: '13800000000' }, 'phoneCode', { phone: '13800000000' }],
    ['PHONE_VERIFY_CODE', { code: '1234' }, 'phoneCode', { code: '1234' }],
    [
      'LOGIN',
      { status: 'LOGIN_STATUS_FAILURE' },
      'loginStatus',
      { loginStatus: 'LOGIN_STATUS_FAILURE' },
    ],
    ['LOGIN_INFO', { info: { token: 't' } }, 'loginInfo', { loginInfo: { token: 't' } }],
    [
      'TYPE_RECORDING',
      { recordStatus: 'RECORDING' },
      'nurseTasking',
      { recordStatus: 'RECORDING' },
    ],
    ['RECORD_TIMER', { count: 3 }, 'nurseTasking', { recordTimer: 3 }],
    ['TASK_BEGIN_TIME', { time: 65 }, 'nurseTasking', { taskBeginTime: 65 }],
    ['BEGIN_TIME', { time: 1700000000000 }, 'nurseTasking', { beginTime: 1700000000000 }],
    ['TASK_ITEM_DETAIL', { data: { id: 1 } }, 'nurseTasking', { taskItemDetail: { id: 1 } }],
  ] as const)('%s sets one field of %s only', (type, fields, slice, change) => {
    const store = newStore();
    const before = store.getState();
    store.dispatch({ type, ...fields });
    const after = store.getState() as any;
    // The expected slice is the old one with the change laid over it, so a reducer that drops or
    // resets a neighbouring field fails.
    expect(after[slice]).toEqual({ ...(before as any)[slice], ...change });
    for (const name of Object.keys(before)) {
      // Identity, not equality: a reducer must hand back the same object for an action it does not
      // handle.
      if (name !== slice) expect(after[name]).toBe((before as any)[name]);
    }
  });

  // Both slices have a field called `info`, so the field name alone cannot tell the actions apart;
  // the type has to.
  it('keeps setters of the same field name apart', () => {
    const store = newStore();
    store.dispatch(Task.setters[Task.types.INFO]({ detail: 'recipient' }));
    expect(store.getState().Task.info).toEqual({ detail: 'recipient' });
    expect(store.getState().User.info).toEqual({});
    // Now the other direction: Task already holds a value, which the User setter must leave alone.
    store.dispatch(User.setters[User.types.INFO]({ idNo: '1' }));
    expect(store.getState().User.info).toEqual({ idNo: '1' });
    expect(store.getState().Task.info).toEqual({ detail: 'recipient' });
  });

  // The first row is a well-formed setter action with a key and a payload, so only its type keeps
  // it out. The last has the type redux-persist uses for restoring, with nothing to restore.
  it.each([
    ['a setter type no slice has', { type: 'Nobody.INFO', key: 'info', payload: 1 }],
    ['an unknown action', { type: 'SOMETHING' }],
    ['a restore action without payload', { type: 'persist/REHYDRATE' }],
  ])('leaves every slice unchanged for %s', (_name, action) => {
    const store = newStore();
    const before = store.getState();
    store.dispatch(action);
    const after = store.getState();
    for (const name of Object.keys(before) as (keyof typeof before)[])
      expect(after[name]).toBe(before[name]);
  });

  it('"LOGOUT" clears the login record and the scan marks, and keeps the data', () => {
    const store = newStore();
    store.dispatch({ type: 'LOGIN_INFO', info: { token: 't' } });
    // The list lives in the same slice as the scan marks, so logout has to empty one field of Task
    // and spare the other.
    store.dispatch(Task.setters[Task.types.LIST]({ list: [{ inOutId: 12 }] }));
    // Two scanned recipients: the next person on a shared phone must scan them again.
    store.dispatch(Task.actions[Task.types.QRCODE]({ inOutId: 12 }));
    // This id is a string and the one before it a number; both end up as string keys of `qrcodes`.
    store.dispatch(Task.actions[Task.types.QRCODE]({ inOutId: '13' }));
    store.dispatch(User.setters[User.types.INFO]({ idNo: '1' }));
    store.dispatch(Duty.setters[Duty.types.MONTH]({ '2025-01-06': {} }));
    store.dispatch(Job.setters[Job.types.MONTH]({ all: 3 }));
    const before = store.getState();
    // Shows that the marks were really set, since an empty map after logout would otherwise prove
    // nothing.
    expect(before.Task.qrcodes).toEqual({ '12': true, '13': true });
    store.dispatch({ type: 'LOGOUT' });
    const after = store.getState();
    expect(after.loginInfo.loginInfo).toBeNull();
    expect(after.Task).toEqual({ ...before.Task, qrcodes: {} });
    // The list must be the same array as before, not merely an equal one.
    expect(after.Task.list).toBe(before.Task.list);
    expect([after.User, after.Duty, after.Job]).toEqual([before.User, before.Duty, before.Job]);
  });

  it('send gives back the record once applied, or what an asynchronous action returns', () => {
    const store = newStore();
    const action = { type: 'COUNT_DOWN', count: 5 };
    // Redux returns the dispatched object itself, hence `toBe`.
    expect(store.dispatch(action)).toBe(action);
    // The inner send is applied before it returns, so the read on the next line already sees 4,
    // and that value becomes the result of the outer dispatch.
    const result = store.dispatch((send: any, read: any) => {
      send({ type: 'COUNT_DOWN', count: 4 });
      return read().phoneCode.countDown;
    });
    expect(result).toBe(4);
  });

  it('notifies subscribers after each action, with the new state in place', () => {
    const store = newStore();
    const seen: number[] = [];
    // The listener reads the state while it is being notified, so a notification sent before the
    // reducers had run would record the old count.
    store.subscribe(() => seen.push(store.getState().phoneCode.countDown));
    store.dispatch({ type: 'COUNT_DOWN', count: 59 });
    store.dispatch({ type: 'UNRELATED' });
    store.dispatch({ type: 'COUNT_DOWN', count: 58 });
    // The middle 59 comes from UNRELATED: Redux notifies after every dispatched action, even one
    // that changes no slice.
    expect(seen).toEqual([59, 59, 58]);
  });
});
