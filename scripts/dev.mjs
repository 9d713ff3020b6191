// `npm start`: serves the app with the simulated Bluetooth service.
//   npm start                    on 127.0.0.1:5173, or the next free port
//   npm start -- --port 5200     on that port (PORT=5200 npm start does the same)
// A second `npm start` in the same checkout says where the first one serves, in one line,
// instead of meeting Vite's one-dev-server-per-project lock with a stack trace.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HOST = '127.0.0.1';
const DEFAULT_PORT = 5173;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fail(line) {
  console.error(`npm start: ${line}`);
  process.exit(1);
}

/** The port asked for on the command line or in PORT, or null for the default. */
function askedPort(args, env) {
  let text = env.PORT ?? null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--port') text = args[++i] ?? '';
    else if (arg.startsWith('--port=')) text = arg.slice('--port='.length);
    else fail(`unknown option "${arg}"; the one option is --port N (or the environment variable PORT)`);
  }
  if (text === null || text === '') return null;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`the port must be a whole number from 1 to 65535, not "${text}"`);
  return port;
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
};

/** The dev server Vite has recorded as running for this checkout, if any (its lock files). */
function runningServer() {
  const dir = path.join(root, 'node_modules', '.vite', 'lock');
  let files = [];
  try {
    files = fs.readdirSync(dir).filter((f) => f.endsWith('.json'));
  } catch {
    return null;
  }
  for (const file of files) {
    try {
      const record = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));
      if (record.command !== 'dev' || record.mode !== 'development' || path.resolve(record.root) !== root) continue;
      if (!Number.isInteger(record.pid) || !alive(record.pid)) continue;
      return { pid: record.pid, url: record.urls?.local?.[0] ?? null };
    } catch {
      // a lock being written, or not one of Vite's: not a server
    }
  }
  return null;
}

function portFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

const port = askedPort(process.argv.slice(2), process.env);

let running = runningServer();
// A server that is still starting records its addresses once it listens.
for (let waited = 0; running && running.url === null && waited < 3000; waited += 100) {
  await new Promise((resolve) => setTimeout(resolve, 100));
  running = runningServer() ?? running;
}
if (running) {
  const where = running.url ? `the app at ${running.url}, the simulator's page at ${running.url}simulator.html` : 'it is still starting';
  console.log(`npm start is already running in this checkout (PID ${running.pid}): ${where}`);
  process.exit(0);
}
if (port !== null && !(await portFree(port))) fail(`port ${port} on ${HOST} is in use by another program; choose another with npm start -- --port N`);

// Vite prints the app's address ("Local") and the simulator page's ("Simulator") once it listens.
const args = ['--host', HOST, '--port', String(port ?? DEFAULT_PORT), ...(port === null ? [] : ['--strictPort'])];
const vite = spawn(path.join(root, 'node_modules', '.bin', 'vite'), args, { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => vite.kill(signal));
vite.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
