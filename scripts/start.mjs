// `npm start`: installs what is missing, then runs the reference rider API (development mode) and
// the app side by side until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const apiPort = process.env.RIDER_API_PORT ?? '8787';
const appPort = process.env.TARVO_APP_PORT ?? '5173';

/**
 * npm writes this marker inside node_modules when it installs, so a newer package-lock.json means
 * the dependencies have changed since. Equal times count as up to date.
 */
function needsInstall() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(path.join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

if (needsInstall()) {
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not be started or was ended by a signal; that becomes exit
  // code 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const children = [];
function run(name, args, cwd, env = {}) {
  // Each child leads its own process group, so Ctrl-C stops what npx started as well.
  const child = spawn('npx', args, { cwd: path.join(root, cwd), env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const prefix = `[${name}] `;
  const forward = (stream, out) => {
    // A chunk can end in the middle of a line, so the tail waits here for the next one: "ab\ncd"
    // prints "ab" and holds "cd" until its newline comes. This keeps the prefix at line starts
    // only.
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) out.write(prefix + line + '\n');
    });
  };
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);
  child.on('exit', (code) => {
    console.log(`${prefix}stopped (${code ?? 'signal'})`);
    // Neither process is left running alone: when one exits, the other is stopped too.
    shutdown(code ?? 0);
  });
  children.push(child);
  return child;
}

/**
 * Stopping the children fires their exit handlers, which call shutdown again. This flag makes
 * those calls return, so the first caller's exit code stands.
 */
let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    // The negative pid signals the whole process group, which exists because run spawns with
    // detached. kill throws if the group is gone, and the catch lets the loop reach the next
    // child.
    try { process.kill(-child.pid, 'SIGTERM'); } catch { /* already gone */ }
  }
  setTimeout(() => process.exit(code), 300);
}
// Detached children are outside the terminal's foreground group, so Ctrl-C reaches only this
// process and has to be passed on.
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

run('rider-api', ['tsx', 'src/main.ts', '--dev', '--port', apiPort], 'rider-api', { RIDER_API_PORT: apiPort });
run('app', ['vite', '--port', appPort, '--strictPort'], 'app', {
  TARVO_APP_PORT: appPort,
  ...(apiPort !== '8787' ? { VITE_API_BASE_URL: `http://localhost:${apiPort}`, VITE_URL_SERVICE_URL: `http://localhost:${apiPort}/getUrl` } : {}),
});

setTimeout(() => {
  console.log(`
  ┌───────────────────────────────────────────────────────────────────┐
    Tarvo is running.
    Open  http://127.0.0.1:${appPort}  in a phone-sized browser window
          (e.g. the browser's device toolbar at 390 × 844).
    Rider API: http://localhost:${apiPort}  (development mode)
    Sign in as the demo rider: phone 13800000000, password tarvo123
    (or with an SMS code: codes are printed here as [rider-api] lines
    and served at http://localhost:${apiPort}/__dev/sms/last?phone=...)
    Watch an order arrive: npm run ops -w rider-api -- new-order
    Stop with Ctrl-C.
  └───────────────────────────────────────────────────────────────────┘
`);
}, 2500);
