import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ensureWebBuild } from '../webBuild';

function project() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-web-'));
  fs.mkdirSync(path.join(root, 'app', 'pages'), { recursive: true });
  fs.writeFileSync(path.join(root, 'app', 'pages', 'A.tsx'), 'a');
  fs.writeFileSync(path.join(root, 'index.ts'), 'i');
  fs.writeFileSync(path.join(root, 'app.json'), '{}');
  return root;
}
const setTime = (file: string, s: number) => fs.utimesSync(file, s, s);

describe('web build before start', () => {
  it('builds when the build is missing or older than any source, and only then', () => {
    const root = project();
    const dist = path.join(root, 'dist');
    let builds = 0;
    const build = () => {
      builds++;
      fs.mkdirSync(dist, { recursive: true });
      fs.writeFileSync(path.join(dist, 'index.html'), 'x');
      setTime(path.join(dist, 'index.html'), 2000);
      return true;
    };
    try {
      for (const f of ['app/pages/A.tsx', 'app/pages', 'app', 'index.ts', 'app.json'])
        setTime(path.join(root, f), 1000);
      ensureWebBuild(root, dist, build);
      assert.equal(builds, 1, 'missing build');
      ensureWebBuild(root, dist, build);
      assert.equal(builds, 1, 'fresh build');
      setTime(path.join(root, 'app', 'pages', 'A.tsx'), 3000);
      ensureWebBuild(root, dist, build);
      assert.equal(builds, 2, 'a deep source file changed');
      setTime(path.join(root, 'app.json'), 3000);
      ensureWebBuild(root, dist, build);
      assert.equal(builds, 3, 'app.json changed');
      ensureWebBuild(root, dist, () => false); // fresh: not called, no throw
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
