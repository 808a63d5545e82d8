// Operator accounts and console sessions: scrypt password hashes, a lock after five wrong
// passwords, and sessions that end on sign-out or after a time without use.
import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { isUniqueViolation } from '../storage/conflicts';
import { operatorQueries, type OperatorRow } from '../storage/operators';
import type { Db } from '../storage/tables';
import type { Role } from '../../contract/console';
import { ROLES } from './api/permissions';
import { refuseWith, type Actor } from './office';
import { cleanText } from '../text';

const MAX_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
/** A count of wrong passwords that nobody has added to for this long is forgotten. */
const FORGET_MS = 24 * 3_600_000;
/** How long failed sign-ins stay in the audit log. */
export const KEEP_FAILED_MS = 90 * 86_400_000;
const PRUNE_EVERY_MS = 10 * 60_000;
const DEFAULT_IDLE_MS = 30 * 60_000;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

// On the thread pool: a slow hash must not hold up every other request while it runs.
const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** A readable one-time password: no 0/O or 1/l to misread. */
export function newPassword(): string {
  const letters = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from({ length: 12 }, () => letters[crypto.randomInt(letters.length)]).join('');
}

const sha256 = (text: string) => crypto.hash('sha256', text);
// Compared against when the name is unknown, so both cases take the same time.
let dummyHash: Promise<string> | undefined;
const DUMMY_HASH = () => (dummyHash ??= hashPassword(crypto.randomBytes(8).toString('hex')));

export type OperatorView = {
  id: number;
  name: string;
  mustChange: boolean;
  role: Role;
  buildings: string[];
};
const buildingsOf = (o: OperatorRow): string[] => {
  try {
    const list = JSON.parse(o.buildings);
    return Array.isArray(list) ? list.filter((b) => typeof b === 'string') : [];
  } catch {
    return [];
  }
};
const roleOf = (o: OperatorRow): Role =>
  ROLES.includes(o.role as Role) ? (o.role as Role) : 'clerk';
const view = (o: OperatorRow): OperatorView => ({
  id: o.id,
  name: o.name,
  mustChange: !!o.must_change,
  role: roleOf(o),
  buildings: roleOf(o) === 'head' ? buildingsOf(o) : [],
});
/** An operator as the operators' page lists them. */
export const listed = (o: OperatorRow) => ({
  ...view(o),
  active: !!o.active,
  createdAt: Number(o.created_at),
});

/** 2 to 40 letters, digits, Chinese characters, "_", "." or "-". */
export const OPERATOR_NAME = /^[A-Za-z0-9_.\-\u4e00-\u9fff]{2,40}$/;
const NAME_RULE = '用户名须为2至40位字母、数字、汉字或 _ . -';
export const LAST_ADMIN = '至少要保留一名在用的管理员';
const INACTIVE = '该账号已停用，请联系管理员';
const NAME_TAKEN = '该用户名已存在';
/** Another operator of the name was made between the check and the insert. */
const nameTaken = (e: unknown): never => {
  if (isUniqueViolation(e)) refuseWith(NAME_TAKEN);
  throw e;
};

/** A building as stays keep it: cleaned like every name and place the console stores. */
const normalBuilding = cleanText;

function checkedRole(role: Role, buildings: readonly string[] = []): string[] {
  if (!ROLES.includes(role)) refuseWith('角色不正确');
  if (role !== 'head') return [];
  const list = [...new Set(buildings.map(normalBuilding).filter(Boolean))];
  if (!list.length) refuseWith('请为护士长选择分管的楼栋');
  return list;
}

export function createOperators(db: Db, opts: { now: () => number; idleMs?: number }) {
  const q = operatorQueries(db);
  // Made now, on the thread pool, so that the first unknown name waits no longer than others.
  void DUMMY_HASH();
  const idleMs = opts.idleMs ?? DEFAULT_IDLE_MS;
  const { now } = opts;
  // This process's last pruning of old failures; another process's prunes as well.
  let prunedAt = -Infinity;

  /**
   * A change of role or use under the rule that an administrator in use remains. The rows of
   * the administrators in use are locked first, so two changes at once cannot each leave the
   * other's as the last one and both go through.
   */
  async function changeGuarded(
    actor: Actor,
    id: number,
    action: string,
    to: { role?: Role; buildings?: string[]; active?: boolean },
  ) {
    const row = await db.transaction().execute(async (trx) => {
      const t = operatorQueries(trx);
      const admins = await t.lockActiveAdmins();
      const before = (await t.byId(id)) ?? refuseWith('操作员不存在', 404);
      const after = {
        role: to.role ?? before.role,
        buildings: to.buildings ? JSON.stringify(to.buildings) : before.buildings,
        active: to.active === undefined ? before.active : to.active ? 1 : 0,
      };
      const wasAdmin = before.role === 'admin' && !!before.active;
      const staysAdmin = after.role === 'admin' && !!after.active;
      if (wasAdmin && !staysAdmin && admins.filter((a) => a !== id).length === 0)
        refuseWith(LAST_ADMIN);
      await t.update(id, after);
      if (!after.active) await t.dropSessions(id);
      const row = (await t.byId(id))!;
      await t.audit({
        at: now(),
        actor,
        action,
        target: before.name,
        before: auditView(before),
        after: auditView(row),
      });
      return row;
    });
    return listed(row);
  }

  return {
    idleMs,
    /** Creates an operator; a one-time password must be changed at the first sign-in. */
    async add(
      name: string,
      password: string,
      mustChange: boolean,
      role: Role = 'admin',
      buildings: string[] = [],
    ): Promise<number> {
      if (await q.byName(name)) refuseWith(NAME_TAKEN);
      return q
        .insert(name, await hashPassword(password), mustChange, now(), role, buildings)
        .catch(nameTaken);
    },

    list: async () => (await q.all()).map(listed),

    /** A new operator with a one-time password, changed at the first sign-in. */
    async create(actor: Actor, name: string, role: Role, buildings: string[] = []) {
      const clean = cleanText(name);
      if (!OPERATOR_NAME.test(clean)) refuseWith(NAME_RULE);
      const list = checkedRole(role, buildings);
      const password = newPassword();
      const hash = await hashPassword(password);
      const row = await db
        .transaction()
        .execute(async (trx) => {
          const t = operatorQueries(trx);
          if (await t.byName(clean)) refuseWith(NAME_TAKEN);
          const id = await t.insert(clean, hash, true, now(), role, list);
          const row = (await t.byId(id))!;
          await t.audit({
            at: now(),
            actor,
            action: '新增操作员',
            target: clean,
            after: auditView(row),
          });
          return row;
        })
        .catch(nameTaken);
      return { operator: listed(row), password };
    },

    /** A new one-time password: every session of the operator ends, a lock is lifted. */
    async resetPassword(actor: Actor, id: number) {
      const password = newPassword();
      const hash = await hashPassword(password);
      const row = await db.transaction().execute(async (trx) => {
        const t = operatorQueries(trx);
        const before = (await t.byId(id)) ?? refuseWith('操作员不存在', 404);
        await t.setPassword(id, hash, true);
        await t.dropSessions(id);
        await t.clearFailures(before.name);
        await t.audit({ at: now(), actor, action: '重置密码', target: before.name });
        return (await t.byId(id))!;
      });
      return { operator: listed(row), password };
    },

    /** A new role or buildings; the last administrator in use keeps hers. */
    setRole: (actor: Actor, id: number, role: Role, buildings: string[] = []) =>
      changeGuarded(actor, id, '修改操作员角色', { role, buildings: checkedRole(role, buildings) }),

    /** Out of use: no sign-in and no session; the last administrator in use stays. */
    setActive: (actor: Actor, id: number, active: boolean) =>
      changeGuarded(actor, id, active ? '启用操作员' : '停用操作员', { active }),

    /**
     * Checks the password; gives a new session token and the operator, or refuses. `from` is
     * the caller's address, kept with a failure in the audit log.
     */
    async signIn(
      name: string,
      password: string,
      from = '',
    ): Promise<{ token: string; operator: OperatorView }> {
      const t = now();
      // Counted before the slow check: guesses sent at once cannot all read the same count.
      const attempt = await q.countAttempt(name, {
        now: t,
        forgetBefore: t - FORGET_MS,
        max: MAX_FAILURES,
        lockUntil: t + LOCK_MS,
      });
      const refuse = async (message: string, status: number): Promise<never> => {
        await q.noteFailure(name, from, t);
        if (t - prunedAt >= PRUNE_EVERY_MS) {
          prunedAt = t;
          await q.pruneFailures(t - FORGET_MS, t);
          await q.pruneFailedSignIns(t - KEEP_FAILED_MS);
        }
        return refuseWith(message, status);
      };
      if (attempt.locked_until > t) {
        const minutes = Math.ceil((attempt.locked_until - t) / 60_000);
        await refuse(`密码错误次数过多，请${minutes}分钟后再试`, 429);
      }
      const operator = await q.byName(name);
      const good =
        (await verifyPassword(password, operator?.password_hash ?? (await DUMMY_HASH()))) &&
        !!operator;
      if (good && !operator!.active) refuseWith(INACTIVE, 403);
      if (!good) {
        if (attempt.failures >= MAX_FAILURES) {
          await q.lock(name, t + LOCK_MS);
          await refuse(`密码错误次数过多，请${LOCK_MS / 60_000}分钟后再试`, 429);
        }
        await refuse(`用户名或密码错误，还可尝试${MAX_FAILURES - attempt.failures}次`, 401);
      }
      await q.clearFailures(name);
      await q.dropIdle(t - idleMs);
      const token = crypto.randomBytes(32).toString('hex');
      await q.insertSession(sha256(token), operator!.id, t);
      return { token, operator: view(operator!) };
    },
    /** The operator behind a session token still in use; touching it keeps it alive. */
    async session(
      token: string | undefined,
    ): Promise<(OperatorView & { tokenHash: string }) | undefined> {
      if (!token) return undefined;
      const hash = sha256(token);
      const s = await q.session(hash);
      const t = now();
      if (!s) return undefined;
      if (t - s.last_seen >= idleMs) {
        await q.dropSession(hash);
        return undefined;
      }
      const operator = await q.byId(s.operator_id);
      if (!operator || !operator.active) return undefined;
      await q.touch(hash, t);
      return { ...view(operator), tokenHash: hash };
    },
    signOut: (tokenHash: string) => q.dropSession(tokenHash),
    /** A new password after the old one; other sessions of the operator end. */
    async changePassword(id: number, tokenHash: string, old: string, password: string) {
      const operator = (await q.byId(id))!;
      if (!(await verifyPassword(old, operator.password_hash))) refuseWith('原密码不正确');
      if (old === password) refuseWith('新密码不能与原密码相同');
      await q.setPassword(id, await hashPassword(password), false);
      await q.dropOtherSessions(id, tokenHash);
    },
    /**
     * The demo operator, with a fresh password each start (only its hash is kept, so an old one
     * cannot be shown again); never asked to change it. Processes starting at once each set
     * their own: the last one's works.
     */
    async demoPassword(name: string): Promise<string> {
      const password = newPassword();
      await q.upsert(name, await hashPassword(password), false, now());
      await q.clearFailures(name);
      return password;
    },
  };
}

export type Operators = ReturnType<typeof createOperators>;

/** What the audit log keeps of an operator: never the password's hash. */
const auditView = (o: OperatorRow) => ({
  role: roleOf(o),
  buildings: buildingsOf(o),
  active: !!o.active,
});
