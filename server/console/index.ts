// The office console: its API under /console/api/ and its front end under /console/.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { MediaStore } from '../media/files';
import type { Db } from '../storage/tables';
import { API_PREFIX, consoleGate } from './api/gate';
import { routeKey } from './api/permissions';
import { registerApi } from './api/plugin';
import { routeModules } from './api/routes';
import { createOffice, type Office } from './office';
import { createOperators, type Operators } from './operators';

const CONSOLE_PREFIX = '/console';
export const DEMO_OPERATOR = 'admin';

type ConsoleSettings = {
  db: Db;
  media: MediaStore;
  now: () => number;
  timeZone: string;
  maxImageBytes: number;
  /** The built front end (console/dist); absent or unbuilt: the API only. */
  consoleRoot?: string;
  /** How long a console session lasts without use. */
  idleMs?: number;
  /** Sites besides our own whose pages may send changes. */
  allowedOrigins?: readonly string[];
};

export type ConsoleParts = {
  office: Office;
  operators: Operators;
  /** Every route registered under /console/api/ ("GET /staff"), whoever registered it. */
  routes: string[];
};

export function consoleParts(s: ConsoleSettings): ConsoleParts {
  return {
    office: createOffice(s),
    operators: createOperators(s.db, { now: s.now, idleMs: s.idleMs }),
    routes: [],
  };
}

/**
 * What each call of the app waits for: the app's lists for a new day are made from the plans
 * when the day's first call comes. Nothing to wait for (no promise) once they are made.
 */
export function dayListsMade(parts: ConsoleParts): () => Promise<void> | undefined {
  const { planner } = parts.office;
  return () => {
    const day = parts.office.today();
    return planner.has(day) ? undefined : planner.ensure(day);
  };
}

/** Registers the gate first, so that it stands before every route of the server. */
export async function registerConsole(
  app: FastifyInstance,
  s: ConsoleSettings,
  parts: ConsoleParts,
): Promise<void> {
  app.addHook('onRequest', consoleGate(parts.operators, s.allowedOrigins));
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const m of methods) {
      if (m !== 'HEAD' && route.url.startsWith(`${API_PREFIX}/`))
        parts.routes.push(routeKey(m, route.url));
    }
  });
  registerApi(app, { ...parts, db: s.db, routes: routeModules });

  const root = s.consoleRoot && path.resolve(s.consoleRoot);
  const built = !!root && fs.existsSync(path.join(root, 'index.html'));
  await app.register(
    async (scope) => {
      if (built) {
        await scope.register(fastifyStatic, {
          root: root!,
          prefix: '/',
          decorateReply: false,
          index: 'index.html',
          dotfiles: 'deny',
        });
      }
      // The console's own paths (/console/staff …) load its page, which draws the route.
      scope.setNotFoundHandler((request, reply) => {
        const url = request.url.split('?')[0];
        if (url.startsWith(`${CONSOLE_PREFIX}/api/`)) {
          return reply.code(404).send({ message: '没有这个接口' });
        }
        if (built && request.method === 'GET' && !path.extname(url)) {
          return reply
            .header('cache-control', 'no-cache')
            .type('text/html; charset=utf-8')
            .send(fs.createReadStream(path.join(root!, 'index.html')));
        }
        return reply.code(404).send({ error: 'not found' });
      });
    },
    { prefix: CONSOLE_PREFIX },
  );
}
