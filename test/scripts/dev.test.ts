// `npm start` as a newcomer meets it: the addresses it prints, its port option, and a second
// start in the same checkout. The real script, with the real dev server.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const started: ChildProcess[] = [];

afterEach(async () => {
  for (const child of started.splice(0)) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGINT'); // as Ctrl-C does
    await gone;
  }
});

/** Runs scripts/dev.mjs; `until` ends the wait once the output holds it (the server keeps running). */
function start(args: string[], env: Record<string, string> = {}, until?: RegExp): Promise<{ out: string; code: number | null }> {
  const child = spawn(process.execPath, ['scripts/dev.mjs', ...args], { cwd: root, env: { ...process.env, PORT: '', ...env } });
  started.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no end; printed:\n${out}`)), 20_000);
    const take = (chunk: Buffer) => {
      // What a person reads: colours are on where CI is set, as picocolors takes CI for a colour terminal.
      out += chunk.toString().replace(/\x1b\[[0-9;]*m/g, '');
      if (until?.test(out)) {
        clearTimeout(timer);
        resolve({ out, code: null });
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ out, code });
    });
  });
}

/** A port no one listens on, and a server holding another one. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const lines = (out: string) => out.trim().split('\n');

describe('npm start', { timeout: 30_000 }, () => {
  it('serves on the port asked for, prints the app\'s and the simulator page\'s addresses, and a second start says in one line where', async () => {
    const port = await freePort();
    const first = await start(['--port', String(port)], {}, /Simulator: \S+/);
    expect(first.out).toContain(`Local:   http://127.0.0.1:${port}/`);
    expect(first.out).toContain(`Simulator: http://127.0.0.1:${port}/simulator.html`);

    const second = await start([], { PORT: String(await freePort()) });
    expect(second.code).toBe(0);
    expect(lines(second.out)).toEqual([
      expect.stringMatching(new RegExp(`^npm start is already running in this checkout \\(PID \\d+\\): the app at http://127\\.0\\.0\\.1:${port}/, the simulator's page at http://127\\.0\\.0\\.1:${port}/simulator\\.html$`)),
    ]);
  });

  it('takes PORT from the environment as well', async () => {
    const port = await freePort();
    const run = await start([], { PORT: String(port) }, /Simulator: \S+/);
    expect(run.out).toContain(`Simulator: http://127.0.0.1:${port}/simulator.html`);
    // Also a server whose lock is being written is found, so that none is killed half-way through it.
    expect((await start(['--port', String(await freePort())])).out).toContain(`the app at http://127.0.0.1:${port}/`);
  });

  it.each<[string, string[], RegExp]>([
    ['a port that is no number', ['--port', 'abc'], /^npm start: the port must be a whole number from 1 to 65535, not "abc"$/],
    ['an option it does not know', ['--open'], /^npm start: unknown option "--open"/],
  ])('refuses %s in one line', async (_, args, line) => {
    const run = await start(args);
    expect(run.code).toBe(1);
    expect(lines(run.out)).toEqual([expect.stringMatching(line)]);
  });

  it('says in one line that a port asked for is taken by another program', async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      const run = await start(['--port', String(port)]);
      expect(run.code).toBe(1);
      expect(lines(run.out)).toEqual([`npm start: port ${port} on 127.0.0.1 is in use by another program; choose another with npm start -- --port N`]);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
