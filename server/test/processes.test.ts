/*
 * Runs two server processes against one fresh PostgreSQL database and one media folder, and checks
 * that codes, tokens, uploads and progress handled by one hold for the other. ServerProcess spawns
 * a process, collects its output and reads both the port and the sent codes out of that text. The
 * cases share state and need their order: the second stores the token, the upload case uses it,
 * and the sign-out case ends it and so has to come last.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { DEMO_PHONE, DEMO_PHONE_2 } from '../index';
import { demoPhoto } from '../seed/images';
import { ENGINE, freshDatabase } from './engine';
import { encodeForm, fileCount, type Fields, type Reply } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

/** One `npm start` process of its own, on the shared database and media folder. */
class ServerProcess {
  url = '';
  /**
   * Standard output and standard error together, kept from the start: started() looks for the port
   * here, code() for sent codes, and a failed start quotes it in its error.
   */
  private out = '';
  private readonly child: ChildProcess;

  constructor(env: Record<string, string>) {
    // Node runs the entry file directly, with no npm or shell in between, so the SIGTERM from
    // stop() reaches the server itself.
    this.child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server', 'start.ts')],
      {
        cwd: ROOT,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both pipes have to be read all the time; a full one could block the child on its next write.
    this.child.stdout!.on('data', (d) => (this.out += d));
    this.child.stderr!.on('data', (d) => (this.out += d));
  }

  /** Waits for the line that names its address. */
  async started(timeoutMs = 60_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (Date.now() < end) {
      const m = /listening on [^:]+:(\d+)/.exec(this.out);
      if (m) {
        this.url = `http://127.0.0.1:${m[1]}`;
        return;
      }
      // A process that has already exited will not print the line any more, so its output is
      // reported at once instead of after the full timeout.
      if (this.child.exitCode !== null) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`the server process did not start:\n${this.out}`);
  }

  /** The last code the console sender printed for the phone. */
  code(phone: string): string | undefined {
    // Undefined when this process sent nothing to the phone, which lets the cases tell which of
    // the two handled a request.
    return [...this.out.matchAll(new RegExp(`\\[sms\\] ${phone} code (\\d{6})`, 'g'))].at(-1)?.[1];
  }

  get(fields: Fields): Promise<Reply> {
    return fetch(`${this.url}/index.php?${encodeForm(fields)}`).then(
      (r) => r.json() as Promise<Reply>,
    );
  }

  post(fields: Fields): Promise<Reply> {
    return fetch(`${this.url}/index.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(fields),
    }).then((r) => r.json() as Promise<Reply>);
  }

  async stop(): Promise<void> {
    // After an exit the event does not fire again, so waiting for it would hang.
    if (this.child.exitCode !== null) return;
    const exited = new Promise((r) => this.child.once('exit', r));
    this.child.kill('SIGTERM');
    await exited;
  }
}

describe(
  'two server processes on one PostgreSQL database',
  { skip: ENGINE !== 'postgres' && 'runs on PostgreSQL only' },
  () => {
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    let media: string;
    let a: ServerProcess;
    let b: ServerProcess;
    let token = '';

    before(async () => {
      database = await freshDatabase();
      media = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-media-'));
      // Port 0 lets the system pick a free port for each process, so both can share one
      // environment; started() learns the real port.
      const env = {
        DATABASE_URL: database!.url,
        MEDIA_DIR: media,
        PORT: '0',
        HOST: '127.0.0.1',
        WEB_BUILD: '0',
        WEB_ROOT: path.join(media, 'no-web'),
        SEED: '1',
        DEMO: '1',
        LOG: '0',
      };
      // Both start at once on an empty database: one seeds, the other finds the data there.
      a = new ServerProcess(env);
      b = new ServerProcess(env);
      await Promise.all([a.started(), b.started()]);
    });

    after(async () => {
      // The servers stop first, so that their connections are gone before the database is dropped
      // and nothing writes to the media folder while it is removed. The optional calls cover a
      // setup that failed before the processes existed.
      await Promise.all([a?.stop(), b?.stop()]);
      await database?.drop();
      fs.rmSync(media, { recursive: true, force: true });
    });

    it('seeded the demo data once', async () => {
      const client = new pg.Client({ connectionString: database!.url });
      await client.connect();
      try {
        const { rows } = await client.query('SELECT COUNT(*)::int AS n FROM staff');
        assert.equal(rows[0].n, 2);
      } finally {
        await client.end();
      }
      const [la, lb] = await Promise.all(
        [a, b].map((s) => s.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone: '1' })),
      );
      assert.equal(la.success, false);
      assert.equal(lb.success, false);
    });

    it('sends the code on one process and signs in on the other; the 60 s gap holds on both', async () => {
      const sent = await a.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone: DEMO_PHONE });
      assert.equal(sent.success, true, sent.msg);
      // The other process has sent no code itself, so it can refuse only by what the first one
      // stored.
      const again = await b.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone: DEMO_PHONE });
      assert.equal(again.success, false);
      assert.match(again.msg, /验证码发送过于频繁/);
      const code = a.code(DEMO_PHONE);
      // Only the first process printed the code, so the login below succeeds on a process that did
      // not send it.
      assert.ok(code && !b.code(DEMO_PHONE));
      const login = await b.post({ m: 'api', c: 'auth', a: 'doLogin', phone: DEMO_PHONE, code });
      assert.equal(login.success, true, login.msg);
      token = login.data.token;
      // The code is spent for both.
      const reuse = await a.post({ m: 'api', c: 'auth', a: 'doLogin', phone: DEMO_PHONE, code });
      assert.equal(reuse.success, false);
    });

    it('takes one code request and one sign-in when both processes get them at once', async () => {
      // The second demo phone, because the case before has just requested a code for the first one
      // and the 60 s gap would refuse both requests.
      const phone = DEMO_PHONE_2;
      const sent = await Promise.all(
        [a, b].map((s) => s.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone })),
      );
      // Either process may win the race; sorting puts false before true whichever it was.
      assert.deepEqual(sent.map((r) => r.success).sort(), [false, true]);
      assert.match(sent.find((r) => !r.success)!.msg, /验证码发送过于频繁/);
      const code = a.code(phone) ?? b.code(phone);
      const logins = await Promise.all(
        [a, b].map((s) => s.post({ m: 'api', c: 'auth', a: 'doLogin', phone, code })),
      );
      assert.deepEqual(logins.map((r) => r.success).sort(), [false, true]);
      assert.equal(logins.find((r) => !r.success)!.msg, '验证码已失效，请重新获取');
    });

    it('keeps one record when both receive the same upload at once', async () => {
      // Inside this helper the parameter a is the operation's name and hides the process a. The
      // token is read at call time, so the sign-in case must have run.
      const staff = (s: ServerProcess, a: string, fields: Fields = {}) =>
        s.get({ m: 'api', c: 'staff', a, token, ...fields });
      const list = (await staff(a, 'userList')).data.list;
      const row = list.find((r: any) => r.job.done < r.job.all);
      const item = (await staff(b, 'userInfo', { inOutId: row.inOutId })).data.nurseList.find(
        (i: any) => i.state === '未护理',
      );
      const now = Math.floor(Date.now() / 1000);
      const record = {
        m: 'api',
        c: 'staff',
        a: 'nurseDone',
        token,
        inOutId: item.inOutId,
        itemId: item.itemId,
        startTime: now - 600,
        endTime: now - 5,
        length: 0,
        notes: '同时上传',
        img: `data:image/jpg;base64,${demoPhoto(1).toString('base64')}`,
      };
      // Counted beforehand because the folder may already hold photos: with 5 files now, 6 are
      // expected after both uploads.
      const files = fileCount(path.join(media, 'records'));
      // Both replies report success although one record remains: the later upload replaces the
      // earlier one of the same caregiver.
      const replies = await Promise.all([a.post(record), b.post(record)]);
      for (const r of replies) assert.equal(r.success, true, r.msg);

      const client = new pg.Client({ connectionString: database!.url });
      await client.connect();
      try {
        const { rows } = await client.query('SELECT img_path FROM records WHERE item_id = $1', [
          item.itemId,
        ]);
        assert.equal(rows.length, 1);
        // The record's photo is there, and the one it replaced is gone.
        assert.ok(fs.existsSync(path.join(media, rows[0].img_path.replace(/^media\//, ''))));
        assert.equal(fileCount(path.join(media, 'records')), files + 1);
      } finally {
        await client.end();
      }
      const [ra, rb] = await Promise.all([a, b].map((s) => staff(s, 'userList')));
      const doneBefore = list.reduce((n: number, r: any) => n + r.job.done, 0);
      // The two uploads complete the same item, so the total rises by one, not two. The list was
      // read before them.
      assert.equal(ra.data.done, doneBefore + 1);
      assert.deepEqual(ra.data, rb.data);
    });

    it('signs out on one process and is refused on the other', async () => {
      // Shows that this process accepts the token right before the sign-out, so the refusal below
      // comes from the logout on the other one.
      assert.equal((await b.get({ m: 'api', c: 'staff', a: 'info', token })).success, true);
      const out = await a.get({ m: 'api', c: 'auth', a: 'logout', token });
      assert.equal(out.success, true, out.msg);
      const refused = await b.get({ m: 'api', c: 'staff', a: 'info', token });
      assert.deepEqual(refused, { success: false, msg: 'token验证失败', data: null });
    });
  },
);
