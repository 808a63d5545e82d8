import crypto from 'node:crypto';
import { refuse, TOKEN_EXPIRED, TOKEN_INVALID } from '../protocol/envelope';
import type { StaffRow } from '../storage/auth';
import type { LoginData, Requests } from '../../contract/app';
import type { Context, Operation } from './context';

const CODE_TTL_MS = 5 * 60_000;
const RESEND_GAP_MS = 60_000;
const MAX_WRONG_TRIES = 5;
// With five tries per code, this keeps guessing a code to one chance in 20 000 a day.
const MAX_CODES_PER_DAY = 10;
const DAY_MS = 86_400_000;

const sha256 = (text: string) => crypto.hash('sha256', text);
const codeHash = (salt: string, code: string) => sha256(`${salt}:${code}`);

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export const getSmsCode: Operation<null, Requests['auth']['getSmsCode']> = {
  auth: false,
  msg: '验证码已发送',
  async run({ ctx, fields: { phone } }) {
    const now = ctx.now();
    await ctx.auth.prune(now - DAY_MS, now - ctx.tokenTtlMs);
    if (!(await ctx.auth.staffByPhone(phone))) refuse('该手机号未开通账号，请联系管理员');
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = crypto.randomBytes(16).toString('hex');
    // The limits are checked and the code stored in one turn per phone, across processes too.
    const codeId = await ctx.transaction(async ({ auth }) => {
      await auth.lockPhone(phone);
      const last = await auth.latestCode(phone);
      if (last && now - last.created_at < RESEND_GAP_MS) {
        const wait = Math.ceil((RESEND_GAP_MS - (now - last.created_at)) / 1000);
        refuse(`验证码发送过于频繁，请${wait}秒后再试`);
      }
      if ((await auth.codesSince(phone, now - DAY_MS)) >= MAX_CODES_PER_DAY) {
        refuse('验证码发送次数过多，请明天再试');
      }
      return auth.insertCode(phone, salt, codeHash(salt, code), now, now + CODE_TTL_MS);
    });
    try {
      await ctx.sms.send(phone, code);
    } catch (e) {
      // A code that never left cannot be used, and must not block a new attempt.
      await ctx.auth.deleteCode(codeId);
      ctx.log.error({ err: e }, 'sending the SMS code failed');
      refuse('验证码发送失败，请稍后再试');
    }
    return null;
  },
};

export const doLogin: Operation<LoginData, Requests['auth']['doLogin']> = {
  auth: false,
  method: 'POST',
  async run({ ctx, fields: { phone, code } }) {
    const now = ctx.now();
    const staff = await ctx.auth.staffByPhone(phone);
    const last = staff && (await ctx.auth.latestCode(phone));
    if (!staff || !last || last.spent || now >= last.expires_at) {
      refuse('验证码已失效，请重新获取');
    }
    if (!/^\d{6}$/.test(code) || !sameHash(codeHash(last!.salt, code), last!.code_hash)) {
      const tries = await ctx.auth.countWrongTry(last!.id, MAX_WRONG_TRIES);
      if (tries === undefined) refuse('验证码已失效，请重新获取');
      const left = MAX_WRONG_TRIES - tries!;
      refuse(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
    }
    // Tries on other processes may have used the code meanwhile: it counts once.
    if (!(await ctx.auth.spendCode(last!.id))) refuse('验证码已失效，请重新获取');
    const token = crypto.randomBytes(32).toString('hex');
    await ctx.auth.insertSession(sha256(token), staff!.id, now, now + ctx.tokenTtlMs);
    return { token, staffId: staff!.id, name: staff!.name, phone: staff!.phone, pic: staff!.pic };
  },
};

/**
 * Ends the session of the token, so a phone handed on cannot use it. An unknown or expired token
 * has nothing left to end: the sign-out still succeeds.
 */
export const logout: Operation<null, Requests['auth']['logout']> = {
  auth: false,
  msg: '已退出登录',
  async run({ ctx, fields: { token } }) {
    if (token) await ctx.auth.deleteSession(sha256(token));
    return null;
  },
};

/** The staff member behind a session token, or the refusal the app knows. */
export async function authenticate(ctx: Context, token: string | undefined): Promise<StaffRow> {
  if (!token) return refuse(TOKEN_INVALID);
  const found = await ctx.auth.sessionStaff(sha256(token));
  if (!found) return refuse(TOKEN_INVALID);
  const { session_expires_at: expiresAt, ...staff } = found;
  if (ctx.now() >= expiresAt) return refuse(TOKEN_EXPIRED);
  return staff;
}
