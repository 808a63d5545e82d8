// Shared by the screen tests of this folder: a local server that answers each operation (`a`)
// from its own queue, since a sign-in starts the task list load beside the profile load.
import { ok, refused, serveApi, type Reply } from '../../../net/testing/server';

export { ok, refused, type Reply } from '../../../net/testing/server';

/** A gate for `Reply.until` and the opener that lets the answer go. */
export function held(): { until: Promise<void>; release: () => void } {
  let release: () => void = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
}

export const staff = (extra: Record<string, unknown> = {}) => ({
  idNo: '330102198901011234',
  pic: '/upload/staff/7.jpg',
  name: '王丽',
  sex: '女',
  age: 35,
  telephone: '13800000007',
  userNum: 6,
  all: 42,
  ...extra,
});

export function serveByOperation() {
  const queues = new Map<string, Reply[]>();
  const { requests } = serveApi(
    (seen) => {
      const a = seen.query.get('a') ?? seen.form.get('a') ?? '';
      return (
        queues.get(a)?.shift() ??
        // The task list the session gate loads at a sign-in is not what these tests look at.
        (a === 'userList'
          ? ok({ list: [], userNum: 0, done: 0, all: 0 })
          : refused(`unexpected ${a}`))
      );
    },
    () => queues.clear(),
  );

  const reply = (a: string, ...answers: Reply[]) =>
    queues.set(a, [...(queues.get(a) ?? []), ...answers]);
  /** The `info` requests so far, as the tokens they carried. */
  const infoTokens = () =>
    requests.filter((r) => r.query.get('a') === 'info').map((r) => r.query.get('token'));
  return { requests, reply, infoTokens };
}
