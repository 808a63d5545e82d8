// nurseDone with a 300 KB photo and a 50 KB memo at 10 connections, against bare Fastify
// handlers that parse the same form body with a plain split-and-decode (or receive the same
// files as multipart) and write and flush the same two files as the server does.
import { startBare, startProject, ROUNDS, SECONDS, withChildren } from '../lib/common';
import { runLoad } from '../lib/load';
import { column, figureLine, interleaved, sample } from '../lib/stats';
import { BOUNDARY, multipartBody, uploadBody } from '../lib/upload';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

async function main() {
  const project = await startProject();
  const { url, token, inOutId, itemId } = project.info;
  const body = uploadBody(token, inOutId, itemId);
  // One upload goes through first because its reply bytes are what both bare servers are started
  // with.
  const first = await fetch(`${url}/index.php`, { method: 'POST', headers: FORM, body });
  const reply = Buffer.from(await first.arrayBuffer());
  const answer = JSON.parse(reply.toString()) as { success: boolean; msg: string };
  if (!answer.success) throw new Error(`nurseDone refused: ${answer.msg}`);
  const form = await startBare('form', reply);
  const multi = await startBare('multipart', reply);
  await withChildren([project, form, multi], async () => {
    // Returns a function, so no load starts until `interleaved` calls it; each call is one full
    // run of SECONDS.
    const post =
      (target: string, payload: string | Buffer, headers: Record<string, string>) => async () => {
        const r = await runLoad({
          url: `${target}/index.php`,
          method: 'POST',
          headers,
          body: payload,
          connections: 10,
          seconds: SECONDS,
        });
        // A single failed upload ends the whole figure, since its rate would not be comparable.
        if (r.failures) throw new Error(`${r.failures} failed uploads to ${target}`);
        // The order matters: `column` reads index 0 as rps and 1 as p99 below.
        return [r.rps, r.p99];
      };
    // Odd rounds run in reverse, multipart first. With the defaults, 5 rounds of 3 variants at 3
    // seconds make about 45 seconds of load.
    const runs = await interleaved(ROUNDS, {
      project: post(url, body, FORM),
      form: post(form.info.url, body, FORM),
      multipart: post(multi.info.url, multipartBody(), {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      }),
    });
    // One value per round, so five rounds give the third highest as median.
    const rps = (k: keyof typeof runs) => sample(column(runs[k], 0));
    const p99 = (k: keyof typeof runs) => sample(column(runs[k], 1));
    console.log(figureLine('nurseDone rps, 10 connections', rps('project'), rps('form')));
    // The ratio is project over baseline: above 1 means slower here, but faster in the rps lines.
    console.log(figureLine('nurseDone p99 ms, 10 connections', p99('project'), p99('form')));
    console.log(
      figureLine(
        'nurseDone rps against multipart, 10 connections',
        rps('project'),
        rps('multipart'),
      ),
    );
  });
}

main().catch((e) => {
  console.error(e);
  // The non-zero status makes bench/run.ts print a failure line for this script.
  process.exitCode = 1;
});
