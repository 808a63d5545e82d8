// Whether the form reader of our own earns its keep: reading the upload body as the app sends it
// (about half a megabyte, strictly percent-encoded) with `parseForm`, against the well-kept
// readers, URLSearchParams and fast-querystring (Fastify's own). The reader stays only while
// both are more than 1.5 times slower: a ratio (ours / theirs) of at most 0.67.
import { parse } from 'fast-querystring';
import { parseForm } from '../../server/protocol/form';
import { uploadBody } from '../lib/upload';
import { figureLine, interleaved, sample } from '../lib/stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 5) * 3;
const READS = 40;

const body = Buffer.from(uploadBody('0'.repeat(64), 1, 1));

/** Milliseconds per read, over READS reads of the whole body (a read starts from its bytes). */
function timed(read: (bytes: Buffer) => unknown): () => Promise<number> {
  return async () => {
    let kept: unknown;
    const start = process.hrtime.bigint();
    for (let i = 0; i < READS; i++) kept = read(body);
    const ms = Number(process.hrtime.bigint() - start) / 1e6 / READS;
    if (!kept) throw new Error('nothing read');
    return ms;
  };
}

async function main() {
  const readers = {
    ours: timed((bytes) => parseForm(bytes)),
    urlSearchParams: timed((bytes) => new Map(new URLSearchParams(bytes.toString()))),
    fastQuerystring: timed((bytes) => parse(bytes.toString())),
  };
  // The same fields either way, so that no reader is timed for less work.
  const img = (fields: Map<string, string> | Record<string, unknown>) =>
    fields instanceof Map ? fields.get('img') : fields.img;
  const expected = img(parseForm(body));
  for (const other of [new Map(new URLSearchParams(body.toString())), parse(body.toString())]) {
    if (img(other) !== expected) throw new Error('the readers disagree about the body');
  }
  // Warm up every reader before anything is counted.
  for (const read of Object.values(readers)) await read();
  const runs = await interleaved(ROUNDS, readers);
  const ours = sample(runs.ours.map((r) => r[0]));
  const kb = Math.round(body.length / 1024);
  console.log(
    figureLine(
      `form body of ${kb} KB, ms: ours vs URLSearchParams`,
      ours,
      sample(runs.urlSearchParams.map((r) => r[0])),
    ),
  );
  console.log(
    figureLine(
      `form body of ${kb} KB, ms: ours vs fast-querystring`,
      ours,
      sample(runs.fastQuerystring.map((r) => r[0])),
    ),
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
