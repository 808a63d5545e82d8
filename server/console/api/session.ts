// Sign-in, who is signed in, password change and sign-out.
import { Me, NewPassword, Ok, SignIn } from '../../../contract/console';
import type { RouteModule } from './context';
import { clearedCookie, sessionCookie } from './gate';
import { ROLE_PERMISSIONS } from './permissions';
import { replies } from './reply';

/**
 * Signing in trades a name and password for a token that travels in a cookie; signing out ends
 * that token on the server and clears the cookie. The other handlers read `request.operator`,
 * which must be set before they run. Sign-in and the session lookup answer alike: the operator,
 * the permissions of their role and the office's current day.
 */
const withPermissions = <T extends { role: keyof typeof ROLE_PERMISSIONS }>(op: T) => ({
  ...op,
  permissions: [...ROLE_PERMISSIONS[op.role]],
});

export const sessionRoutes: RouteModule = ({ scope, operators, office }) => {
  scope.post(
    '/session',
    {
      config: { public: true, labels: { name: '用户名' } },
      schema: { body: SignIn, response: replies(Me) },
    },
    async (request, reply) => {
      const { token, operator } = await operators.signIn(
        request.body.name,
        request.body.password,
        request.ip,
      );
      // The entry is made in the name of the operator just returned, since this route is public
      // and does not read `request.operator`.
      await office.note({ id: operator.id, name: operator.name }, '登录', operator.name);
      reply.header('set-cookie', sessionCookie(request, token));
      return { ...withPermissions(operator), today: office.today() };
    },
  );

  scope.get('/session', { schema: { response: replies(Me) } }, async (request) => {
    // The token's hash is taken out here so that it does not go into the answer with the other
    // fields.
    const { tokenHash: _, ...me } = request.operator!;
    return { ...withPermissions(me), today: office.today() };
  });

  scope.post(
    '/session/password',
    { schema: { body: NewPassword, response: replies(Ok) } },
    async (request) => {
      const op = request.operator!;
      await operators.changePassword(
        op.id,
        op.tokenHash,
        request.body.oldPassword,
        request.body.password,
      );
      // Reached only once the change has succeeded; if it throws, no entry is written.
      await office.note({ id: op.id, name: op.name }, '修改密码', op.name);
      return { ok: true as const };
    },
  );

  scope.delete('/session', { schema: { response: replies(Ok) } }, async (request, reply) => {
    // The server's side ends first: if this throws, the handler stops before it clears the cookie.
    await operators.signOut(request.operator!.tokenHash);
    reply.header('set-cookie', clearedCookie(request));
    return { ok: true as const };
  });
};
