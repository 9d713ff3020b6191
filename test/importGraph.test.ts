// The import graph's rules: screens open each other only through the screen table (no page file
// imports another, so no page imports itself back through a circle), and the logic layers import
// nothing from the UI. Read from the source text, so a new import breaks this test at once.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
const TABLE = 'lib/ui/pages/screens.ts';
const LOGIC = ['lib/logic/', 'lib/data/', 'lib/db/', 'lib/model/'];

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = `${dir}/${name}`;
    if (statSync(join(root, path)).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

export interface Edge {
  to: string;
  dynamic: boolean;
  typeOnly: boolean;
}

/** The repository paths a file imports: static, re-exported, side-effect and dynamic imports. */
export function importsOf(file: string, text: string): Edge[] {
  const edges: Edge[] = [];
  const add = (specifier: string, dynamic: boolean, typeOnly: boolean) => {
    if (!specifier.startsWith('.')) return; // packages
    const base = resolve(join(root, dirname(file)), specifier);
    const hit = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext).find((p) => existsSync(p) && statSync(p).isFile());
    if (hit && /\.tsx?$/.test(hit)) edges.push({ to: relative(root, hit), dynamic, typeOnly });
  };
  const noComments = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const m of noComments.matchAll(/^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*'([^']+)'/gm)) add(m[4], false, Boolean(m[2]));
  for (const m of noComments.matchAll(/^\s*import\s+'([^']+)'/gm)) add(m[1], false, false);
  for (const m of noComments.matchAll(/\bimport\(\s*'([^']+)'\s*\)/g)) add(m[1], true, false);
  return edges;
}

const files = [...sourceFiles('lib'), ...sourceFiles('platform'), ...sourceFiles('ble_lib'), ...sourceFiles('simulator')];
const graph = new Map(files.map((f) => [f, importsOf(f, readFileSync(join(root, f), 'utf8'))]));

/** The screen modules: what the table loads on demand. */
const screenModules = new Set(graph.get(TABLE)!.filter((e) => e.dynamic).map((e) => e.to));

/** The app's first screen, opened by the entry point alone. */
const SPLASH = 'lib/ui/pages/splash/splash_page.tsx';

/**
 * A file that is a screen: one the table loads, the splash, or one that opens a screen of its
 * own (the tabs of the home frame are views inside it, not screens).
 */
function isPageFile(file: string): boolean {
  if (screenModules.has(file) || file === SPLASH) return true;
  if (!file.startsWith('lib/ui/pages/') || file === TABLE) return false;
  return /^export (async )?function (open[A-Z]\w*|\w+PageRoute)\b/m.test(readFileSync(join(root, file), 'utf8'));
}

/** The circles of the static graph (type-only and on-demand imports run nothing at load time). */
function circles(nodes: string[]): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    path.push(f);
    for (const e of graph.get(f) ?? []) {
      if (e.dynamic || e.typeOnly) continue;
      if (state.get(e.to) === 'open') found.push([...path.slice(path.indexOf(e.to)), e.to]);
      else if (!state.has(e.to)) visit(e.to);
    }
    path.pop();
    state.set(f, 'done');
  };
  for (const f of nodes) if (!state.has(f)) visit(f);
  return found;
}

describe('the import graph', () => {
  it('finds the imports of each kind (the reader itself)', () => {
    const edges = importsOf(
      'lib/ui/pages/ctrl/x.tsx',
      ["import { a } from './ctrl_state';", "import type { B } from '../screens';", "export { c } from './long_press';", "const s = () => import('../scene/scene_page');", "import { Toast } from 'antd-mobile';"].join('\n'),
    );
    expect(edges).toEqual([
      { to: 'lib/ui/pages/ctrl/ctrl_state.ts', dynamic: false, typeOnly: false },
      { to: 'lib/ui/pages/screens.ts', dynamic: false, typeOnly: true },
      { to: 'lib/ui/pages/ctrl/long_press.ts', dynamic: false, typeOnly: false },
      { to: 'lib/ui/pages/scene/scene_page.tsx', dynamic: true, typeOnly: false },
    ]);
  });

  it('loads every page file through the table, and the table knows each of them', () => {
    const pages = files.filter(isPageFile).filter((f) => f !== SPLASH);
    expect(pages.length).toBeGreaterThan(30);
    expect(pages.filter((f) => !screenModules.has(f))).toEqual([]);
  });

  it('has no page file importing another page file, in any way', () => {
    // Only the table opens screens, and the entry point the splash.
    const offending = files
      .filter((f) => f !== TABLE && f !== 'lib/main.tsx')
      .flatMap((f) => graph.get(f)!.filter((e) => isPageFile(e.to)).map((e) => `${f} -> ${e.to}`));
    expect(offending).toEqual([]);
  });

  it('has logic that imports nothing from the UI', () => {
    const offending = files
      .filter((f) => LOGIC.some((dir) => f.startsWith(dir)))
      .flatMap((f) => graph.get(f)!.filter((e) => e.to.startsWith('lib/ui/')).map((e) => `${f} -> ${e.to}`));
    expect(offending).toEqual([]);
  });

  it('has no circle of imports through the UI', () => {
    const ui = circles(files).filter((c) => c.some((f) => f.startsWith('lib/ui/')));
    expect(ui.map((c) => c.join(' -> '))).toEqual([]);
  });
});
