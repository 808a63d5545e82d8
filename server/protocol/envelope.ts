import type { Envelope, MaintenanceReply } from '../../contract/app';

export type { Envelope };

export const ok = (data: unknown, msg = ''): Envelope => ({ success: true, msg, data });
export const fail = (msg: string): Envelope => ({ success: false, msg, data: null });

/** A refusal meant for the user: its message is shown in the app as it stands. */
export class ApiError extends Error {}

export const refuse = (msg: string): never => {
  throw new ApiError(msg);
};

// Texts the app compares against, letter for letter.
export const TOKEN_INVALID = 'token验证失败';
export const TOKEN_EXPIRED = 'token已过期';
export const STORAGE_FULL_MSG = '服务器存储空间不足，请联系管理员';
export const MAINTENANCE_REPLY: MaintenanceReply = { code: 503, msg: '系统维护中，请稍后再试' };
