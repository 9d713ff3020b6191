// The preload hints that the browser build's index.html carries for what the start waits for,
// and that the phone build, which has neither the simulator nor the wasm, leaves out.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'start-hints-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

async function builtPage(mode: string): Promise<{ links: string[]; assets: string[]; dir: string }> {
  const dir = join(out, mode);
  await build({ root, configFile: join(root, 'vite.config.ts'), mode, logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return { links: html.match(/<link [^>]*>/g) ?? [], assets: readdirSync(join(dir, 'assets')), dir };
}

const hinting = (links: string[], prefix: string) => links.filter((l) => l.includes(`/assets/${prefix}`));

describe('start hints in index.html', { timeout: 60_000 }, () => {
  it('the browser build hints the simulator, the driver with its imports, and the wasm as a fetch', async () => {
    const { links, assets, dir } = await builtPage('production');
    for (const prefix of ['install-', 'browserDriver-', 'sqljsEngine-']) {
      expect(hinting(links, prefix), prefix).toEqual([expect.stringMatching(/rel="modulepreload" crossorigin href="\.\/assets\/[\w-]+\.js"/)]);
    }
    const [wasmHint, ...more] = hinting(links, 'sql-wasm-');
    expect(more).toEqual([]);
    // Without crossorigin the hint's request would not match sql.js's fetch and would be made twice.
    // Low priority: the big file must not hold up the scripts that the first screen runs.
    expect(wasmHint).toMatch(/rel="preload" as="fetch" type="application\/wasm" crossorigin fetchpriority="low" href="\.\/assets\/sql-wasm-[\w-]+\.wasm"/);
    const wasm = wasmHint.match(/sql-wasm-[\w-]+\.wasm/)![0];
    expect(assets).toContain(wasm);
    // The hinted file is the one the driver asks for.
    const driver = assets.find((a) => a.startsWith('browserDriver-'))!;
    expect(readFileSync(join(dir, 'assets', driver), 'utf8')).toContain(wasm);
    // Every chunk is hinted once, whether Vite or the hint plugin put it there.
    const hrefs = links.map((l) => l.match(/href="([^"]+)"/)?.[1]);
    expect(new Set(hrefs).size).toBe(hrefs.length);
  });

  it('the phone build hints neither the simulator, nor the browser driver, nor the wasm', async () => {
    const { links, assets } = await builtPage('phone');
    // Every hint names a file the build holds: none is left over from what it left out.
    for (const href of links.map((l) => l.match(/href="\.\/assets\/([^"]+)"/)?.[1]).filter(Boolean)) expect(assets).toContain(href);
    for (const prefix of ['install-', 'browserDriver-', 'sqljsEngine-', 'sql-wasm-']) expect(hinting(links, prefix), prefix).toEqual([]);
  });
});
