// The reference server as `npm start` runs it (settings from the environment, demo data, its
// default request log), on an ephemeral port with a throw-away database; signs both demo
// caregivers in and prints what the figures need.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO_PHONE, DEMO_PHONE_2, startServer } from '../../server/index';
import { settingsFromEnv } from '../../server/settings';
import { ready, ROOT, stopOnSignal } from './proc';

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-project-'));
  const dbPath = path.join(dir, 'nursing.db');
  const codes: string[] = [];
  const server = await startServer({
    ...settingsFromEnv(process.env, ROOT),
    port: 0,
    host: '127.0.0.1',
    dbPath,
    mediaDir: path.join(dir, 'media'),
    webRoot: process.env.WEB_ROOT,
    smsSender: { send: async (_phone, code) => void codes.push(code) },
  });
  const api = `${server.url}/index.php`;
  const call = async (query: string, body?: string) => {
    const res = await fetch(`${api}?${query}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      body,
    });
    return (await res.json()) as { success: boolean; msg: string; data: any };
  };
  const signIn = async (phone: string) => {
    await call(`m=api&c=auth&a=getSmsCode&phone=${phone}`);
    const login = await call('m=api&c=auth&a=doLogin', `phone=${phone}&code=${codes.at(-1)}`);
    if (!login.success) throw new Error(`sign-in failed: ${login.msg}`);
    return login.data.token as string;
  };
  const token = await signIn(DEMO_PHONE);
  const otherToken = await signIn(DEMO_PHONE_2);
  const list = await call(`m=api&c=staff&a=userList&token=${token}`);
  // An item still due, for uploads: the last recipient's first item.
  const last = list.data.list.at(-1);
  const info = await call(`m=api&c=staff&a=userInfo&token=${token}&inOutId=${last.inOutId}`);
  ready({
    url: server.url,
    db: dbPath,
    token,
    otherToken,
    inOutId: last.inOutId,
    itemId: info.data.nurseList[0].itemId,
    rows: list.data.list.length,
  });
  stopOnSignal(server, dir);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
