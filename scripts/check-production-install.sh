#!/usr/bin/env bash
# A production install from a clean copy of the checkout, as a service would make it:
#   npm ci, npm run build, npm prune --omit=dev, npm start
# then the API and the console must answer. Runs in a temporary folder: the checkout's own
# node_modules, which the tests use, are never pruned.
set -euo pipefail
cd "$(dirname "$0")/.."

work=$(mktemp -d "${TMPDIR:-/tmp}/nursing-production-XXXXXX")
server_pid=
cleanup() {
  if [ -n "$server_pid" ] && kill -0 "$server_pid" 2>/dev/null; then
    kill -TERM -- "-$server_pid" 2>/dev/null || true
    wait "$server_pid" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap cleanup EXIT

step() { printf '[production] %s (%ss)\n' "$1" "$SECONDS"; }
fail() {
  echo "[production] FAILED: $1" >&2
  [ -f "$work/start.log" ] && sed 's/^/  | /' "$work/start.log" >&2
  exit 1
}

app="$work/app"
mkdir "$app"
if git rev-parse --is-inside-work-tree >/dev/null 2>&1; then
  # The committed files with uncommitted changes to them: what a clean checkout would hold.
  snapshot=$(git stash create 2>/dev/null || true)
  git archive --format=tar "${snapshot:-HEAD}" | tar -x -C "$app"
else
  # Not a git checkout: the files without what installs and builds make.
  tar -c --exclude=./node_modules --exclude=./dist --exclude=./.cache --exclude=./data \
    --exclude=./console/dist --exclude=./e2e/out --exclude=./.expo . | tar -x -C "$app"
fi
cd "$app"
step "copied the checkout into $app"

npm ci --no-audit --no-fund --loglevel=error >"$work/ci.log" 2>&1 || {
  cat "$work/ci.log" >&2
  fail 'npm ci'
}
step 'npm ci'
npm run --silent build || fail 'npm run build'
step 'npm run build'
lock_before=$(sha256sum package-lock.json)
npm prune --omit=dev --no-audit --no-fund --loglevel=error >/dev/null || fail 'npm prune --omit=dev'
[ ! -e node_modules/esbuild ] || fail 'npm prune left the development packages (esbuild) in place'
[ "$(sha256sum package-lock.json)" = "$lock_before" ] || fail 'npm prune changed package-lock.json'
step "npm prune --omit=dev ($(du -sm node_modules | cut -f1) MB of packages left)"

# Real use: no demo data; an SMS gateway must then be named (it is not called by this check).
setsid env PORT=0 HOST=127.0.0.1 DEMO=0 SMS_GATEWAY_URL=http://127.0.0.1:9/ SMS_GATEWAY_KEY=check \
  DB_PATH="$work/data/nursing.db" MEDIA_DIR="$work/data/media" \
  npm start >"$work/start.log" 2>&1 &
server_pid=$!
url=
for _ in $(seq 1 150); do
  url=$(sed -n 's/.*nursing server at \(http[^ ]*\).*/\1/p' "$work/start.log" | head -n 1)
  [ -n "$url" ] && break
  kill -0 "$server_pid" 2>/dev/null || fail 'npm start ended before it listened'
  sleep 0.2
done
[ -n "$url" ] || fail 'npm start printed no address within 30 s'
step "npm start: $url"
if grep -q '^\[build\]' "$work/start.log"; then fail 'npm start built something: the build was not complete'; fi

URL="$url" node - <<'EOF' || fail 'the server did not answer as it should'
const base = process.env.URL;
const check = async (path, type, test, what) => {
  const res = await fetch(base + path);
  const body = await res.text();
  if (!(res.headers.get('content-type') ?? '').startsWith(type) || !test(body)) {
    throw new Error(`${path}: ${res.status} ${res.headers.get('content-type')} ${body.slice(0, 200)}`);
  }
  console.log(`[production] ${path} answers ${what}`);
};
(async () => {
  await check(
    '/index.php?m=api&c=staff&a=userList',
    'application/json',
    (b) => JSON.parse(b).success === false && typeof JSON.parse(b).msg === 'string',
    'JSON (a refusal without a token)',
  );
  await check('/console/', 'text/html', (b) => /<div id="root">/.test(b), "the console's page");
  await check('/', 'text/html', (b) => /<script/.test(b), "the web app's page");
})().catch((e) => {
  console.error(e.message);
  process.exit(1);
});
EOF

# As a service manager stops the server: SIGTERM to its own process (npm itself would end on
# the signal, 143), which closes and ends with 0; npm then ends with it.
node_pid=$(ps -o pid= -o args= -g "$server_pid" | awk '$2 ~ /(^|\/)node$/ && $3 == "server/launch.js" { print $1 }')
[ -n "$node_pid" ] || fail 'no server process found under npm start'
kill -TERM "$node_pid"
status=0
wait "$server_pid" || status=$?
server_pid=
[ "$status" = 0 ] || fail "npm start ended with $status on SIGTERM"
step 'stopped; the production install works'
