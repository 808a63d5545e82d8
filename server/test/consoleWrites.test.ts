import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Fastify from 'fastify';
import { API_PREFIX, Writes } from '../../contract/console';
import { registerApi } from '../console/api/plugin';
import { routeModules } from '../console/api/routes';
import { registerWorkApi } from '../console/workApi';

// The console types what it sends by the contract's table of writes; the server must declare the
// same schemas, or the console's types would describe bodies the server refuses.
describe("the console's writes", () => {
  it('are the routes the server declares, with the same body and reply schemas', async () => {
    const app = Fastify();
    const declared = new Map<string, { body?: unknown; reply?: unknown }>();
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        if (method !== 'POST' && method !== 'PUT') continue;
        const schema = route.schema as { body?: unknown; response?: Record<string, unknown> };
        const path = route.url.slice(API_PREFIX.length);
        declared.set(`${method} ${path}`, { body: schema?.body, reply: schema?.response?.[200] });
      }
    });
    // Registering reads nothing of the services; no request is made.
    registerApi(app, {
      office: {} as never,
      operators: {} as never,
      db: {} as never,
      routes: routeModules,
    });
    registerWorkApi(app, {} as never);
    await app.ready();
    const inContract = Object.entries(Writes);
    assert.deepEqual(
      [...declared.keys()].filter((k) => !(k in Writes)),
      [],
      'every write of the console API has its entry in Writes (contract/console.ts)',
    );
    for (const [key, { body, reply }] of inContract) {
      const route = declared.get(key);
      assert.ok(route, `${key} is declared`);
      assert.equal(route.body, body, `${key}: body schema`);
      assert.equal(route.reply, reply, `${key}: reply schema`);
    }
    await app.close();
  });
});
