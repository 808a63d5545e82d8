// Who may do what in the console: every route's permission in one table, and each role's
// permissions. A route missing from the table is refused to everyone.
import type { FastifyRequest } from 'fastify';
import type { Permission, Role } from '../../../contract/console';
import { API_PREFIX } from '../../../contract/console';
import type {} from './context';

/** Method and path as registered under /console/api/ → what it needs. */
export const ROUTE_PERMISSIONS: Record<string, Permission> = {
  // Everyone signed in: who they are, their password, signing out.
  'POST /session': 'self',
  'GET /session': 'self',
  'POST /session/password': 'self',
  'DELETE /session': 'self',

  // Caregivers
  'GET /staff': 'read',
  'POST /staff': 'people',
  'PUT /staff/:id': 'people',
  'PUT /staff/:id/active': 'people',

  // Residents, stays and care plans
  'GET /residents': 'read',
  'POST /residents': 'people',
  'PUT /residents/:id': 'people',
  'POST /residents/:id/stays': 'people',
  'PUT /stays/:id': 'people',
  'POST /stays/:id/end': 'people',
  'GET /stays/:id/plan': 'read',
  'POST /stays/:id/plan': 'people',
  'PUT /plan-items/:id': 'people',
  'DELETE /plan-items/:id': 'people',

  // Import from a spreadsheet (residents and plans within a head nurse's buildings)
  'POST /import/:kind/check': 'people',
  'POST /import/:kind/run': 'people',

  // Assignments, shifts and the roster
  'GET /assignments': 'read',
  'PUT /stays/:id/standing': 'assign',
  'PUT /stays/:id/change': 'assign',
  'GET /shifts': 'read',
  'POST /shifts': 'assign',
  'PUT /shifts/:id': 'assign',
  'DELETE /shifts/:id': 'assign',
  'GET /roster': 'read',
  'PUT /roster': 'assign',
  'POST /roster/pattern': 'assign',
  'GET /qr-sheet': 'read',
  'POST /qr-sheet/printed': 'read',

  // The day's work: board, records, supplementary records, closing, statistics
  'GET /board': 'read',
  'GET /records': 'read',
  'GET /records/export.csv': 'read',
  'GET /records/report': 'read',
  'GET /records/:itemId': 'read',
  'GET /media/*': 'read',
  'POST /supplementary': 'records',
  'DELETE /supplementary/:itemId': 'records',
  'POST /closed-days': 'records',
  'GET /closed-days/:day': 'read',
  'POST /closed-days/:day/accept': 'records',
  'DELETE /closed-days/:day': 'records',
  'GET /statistics': 'read',
  'GET /statistics/export.csv': 'read',
  'GET /statistics/report': 'read',
  'GET /statistics/places': 'read',
  'GET /statistics/places/export.csv': 'read',
  'GET /statistics/places/report': 'read',
  'GET /care-gaps': 'read',

  // Notes to caregivers; a resident's family contacts and a stay's handover note
  'GET /messages': 'read',
  'GET /messages/audiences': 'read',
  'POST /messages': 'assign',
  'GET /residents/:id/contacts': 'read',
  'PUT /residents/:id/contacts': 'people',
  'GET /stays/:id/handover': 'read',
  'PUT /stays/:id/handover': 'people',

  // The audit log and the operators themselves
  'GET /audit': 'audit',
  'GET /operators': 'operators',
  'POST /operators': 'operators',
  'PUT /operators/:id': 'operators',
  'PUT /operators/:id/active': 'operators',
  'POST /operators/:id/password': 'operators',
};

export const ROLE_PERMISSIONS: Record<Role, readonly Permission[]> = {
  admin: ['self', 'read', 'audit', 'people', 'assign', 'records', 'operators'],
  head: ['self', 'read', 'people', 'assign', 'records'],
  clerk: ['self', 'read'],
};

/** What each permission allows, as a refusal names it. */
const PERMISSION_WORDS: Record<Permission, string> = {
  self: '账号',
  read: '查看',
  audit: '查看操作日志',
  people: '管理护理员和老人',
  assign: '分配与排班',
  records: '补录与结账',
  operators: '管理操作员',
};

export const ROLES = Object.keys(ROLE_PERMISSIONS) as Role[];

export const routeKey = (method: string, url: string) =>
  `${method === 'HEAD' ? 'GET' : method} ${url.slice(API_PREFIX.length) || '/'}`;

/** Why the operator may not call the route; undefined when they may. */
export function refusalOf(role: Role, method: string, url: string | undefined): string | undefined {
  // An unrouted path is answered 404 by the API itself.
  if (url === undefined) return undefined;
  const needed = ROUTE_PERMISSIONS[routeKey(method, url)];
  if (!needed) return '没有权限：该操作未开放';
  if (ROLE_PERMISSIONS[role]?.includes(needed)) return undefined;
  return `没有权限：${PERMISSION_WORDS[needed]}`;
}

/**
 * The buildings a request's operator is limited to: null for everyone who sees every building,
 * or a head nurse's list (which may be empty: then she sees no ward data at all).
 */
export function scopeOf(request: FastifyRequest): readonly string[] | null {
  const op = request.operator;
  if (!op) return [];
  return op.role === 'head' ? op.buildings : null;
}

export const OUTSIDE_SCOPE = '没有权限：不是您分管的楼栋';
