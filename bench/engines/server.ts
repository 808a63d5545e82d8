// One server process of the engines figure: `npm start`'s settings from the environment (the
// database and media folder given by the parent), on an ephemeral port. With `sign-in` it signs
// the demo caregiver in and passes on the token and today's items still due.
import { DEMO_PHONE, startServer } from '../../server/index';
import { settingsFromEnv } from '../../server/settings';

const ROOT = `${__dirname}/../..`;

async function main() {
  const codes: string[] = [];
  const server = await startServer({
    ...settingsFromEnv(process.env, ROOT),
    port: 0,
    host: '127.0.0.1',
    webRoot: undefined,
    log: false,
    smsSender: { send: (_phone, code) => void codes.push(code) },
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
  let token: string | undefined;
  const items: { inOutId: number; itemId: number }[] = [];
  if (process.argv[2] === 'sign-in') {
    await call(`m=api&c=auth&a=getSmsCode&phone=${DEMO_PHONE}`);
    const login = await call('m=api&c=auth&a=doLogin', `phone=${DEMO_PHONE}&code=${codes.at(-1)}`);
    if (!login.success) throw new Error(`sign-in failed: ${login.msg}`);
    token = login.data.token as string;
    const list = await call(`m=api&c=staff&a=userList&token=${token}`);
    for (const row of list.data.list) {
      const info = await call(`m=api&c=staff&a=userInfo&token=${token}&inOutId=${row.inOutId}`);
      for (const item of info.data.nurseList) {
        if (item.state === '未护理') items.push({ inOutId: item.inOutId, itemId: item.itemId });
      }
    }
  }
  console.log(JSON.stringify({ ready: { url: server.url, token, items } }));
  const stop = () => server.close().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
