// `npm run bench`: the storage code at the largest home, on sql.js and on native SQLite, and the
// durable save of one write in Chromium. Prints medians and whether the targets are met.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { setDebugLogging, setLogSink } from '../platform/log';
import { find } from '../platform/registry';
import { installDatabaseFactory, type Database, type DatabaseFactory, type OpenOptions, type SqlValue } from '../platform/sqlite/port';
import { nodeDatabaseFactory } from '../platform/sqlite/nodeDriver';
import { SqlJsEngine } from '../platform/sqlite/sqljsEngine';
import { DbHelper } from '../lib/db/dbHelper';
import { HomeController, RoomListController } from '../lib/data/roomData';
import { buildLargestHome, freshApp, largestScene, loadRoomTree, type HomeFacts } from './largestHome';
import { NativeDatabaseFactory } from './nativeDriver';
import { runBrowserBench, type BrowserResults } from './browserBench';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LOAD_TARGET_RATIO = 3;
const SAVE_TARGET_MS = 25;

// As in the production build, debug logging is off: the lines are made (short) and masked, but
// go nowhere.
// A background step that fails says so in a line, and such a line fails the benchmark.
const failures: string[] = [];
setDebugLogging(false);
setLogSink((line) => {
  if (line.includes(' fail ') || line.includes('报错')) failures.push(line.slice(0, 300));
});

const now = () => performance.now();
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

type Method = 'execute' | 'rawQuery' | 'rawInsert' | 'rawUpdate' | 'rawDelete';
type Statement = [Method, string, SqlValue[]];

/** The factory's handles, with every statement noted while `recording` is on. */
class RecordingFactory implements DatabaseFactory {
  recording = false;
  readonly statements: Statement[] = [];

  constructor(private readonly inner: DatabaseFactory) {}

  async openDatabase(name: string, options: OpenOptions): Promise<Database> {
    return this.recorded(await this.inner.openDatabase(name, options));
  }

  private recorded(db: Database): Database {
    const noted =
      (method: Method) =>
      (sql: string, args: SqlValue[] = []) => {
        if (this.recording) this.statements.push([method, sql, args]);
        return (db[method] as (sql: string, args: SqlValue[]) => Promise<unknown>)(sql, args);
      };
    return {
      execute: noted('execute') as Database['execute'],
      rawQuery: noted('rawQuery') as Database['rawQuery'],
      rawInsert: noted('rawInsert') as Database['rawInsert'],
      rawUpdate: noted('rawUpdate') as Database['rawUpdate'],
      rawDelete: noted('rawDelete') as Database['rawDelete'],
      transaction: (work) => db.transaction((tx) => work(this.recorded(tx))),
    };
  }
}

/** The statements alone, through the port, one after another as the app issues them. */
async function replay(db: Database, statements: readonly Statement[]): Promise<number> {
  const t0 = now();
  await Promise.all(statements.map(([method, sql, args]) => (db[method] as (sql: string, args: SqlValue[]) => Promise<unknown>)(sql, args)));
  return now() - t0;
}

interface NodeTimes {
  /** The load's statements (until the scenes are in the tree) replayed on the port, without the app's code. */
  sqlAlone: number[];
  load: number[];
  loadSettled: number[];
  reads: number[];
  rebuild: number[];
  sceneSave: number[];
}

const emptyTimes = (): NodeTimes => ({ sqlAlone: [], load: [], loadSettled: [], reads: [], rebuild: [], sceneSave: [] });

/** One start of the app on that factory: load, one rebuild, one scene save, each timed. */
async function oneRun(base: DatabaseFactory, into: NodeTimes | null): Promise<void> {
  const factory = new RecordingFactory(base);
  installDatabaseFactory(factory);
  const db = await freshApp();
  const rooms = find(RoomListController);
  factory.recording = true;
  let t0 = now();
  await loadRoomTree(db);
  const load = now() - t0;
  factory.recording = false;
  await rooms.whenRebuilt();
  const loadSettled = now() - t0;

  // The load's four reads again, alone: the part of the load that is the storage code itself.
  t0 = now();
  await db.getRooms(find(HomeController).currHome);
  await db.getAllDevicesInfo();
  await db.getAllGroupInfo();
  await db.getAllSceneInfo();
  const reads = now() - t0;

  t0 = now();
  await rooms.countHouseDevice();
  await rooms.whenRebuilt();
  const rebuild = now() - t0;

  const scene = largestScene();
  t0 = now();
  await db.updateSceneById(scene);
  const sceneSave = now() - t0;

  const sqlAlone = await replay(await db.dbConnect, factory.statements.filter(([method]) => method === 'rawQuery'));

  if (into) {
    into.sqlAlone.push(sqlAlone);
    into.load.push(load);
    into.loadSettled.push(loadSettled);
    into.reads.push(reads);
    into.rebuild.push(rebuild);
    into.sceneSave.push(sceneSave);
  }
}

async function tableCounts(): Promise<string> {
  const db = await DbHelper._instance.dbConnect;
  const parts: string[] = [];
  for (const table of ['device_table', 'room_table', 'group_table', 'scene_table']) {
    const [row] = await db.rawQuery(`select count(*) as n from ${table}`);
    parts.push(`${table} ${String(row.n)}`);
  }
  return parts.join(', ');
}

const ms = (x: number) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length));
const row = (cells: string[]) => `${pad(cells[0], 66)}${cells.slice(1).map((c) => pad(c, 13)).join('')}`.trimEnd();

let workDir: string | null = null;
afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  setDebugLogging(true);
  setLogSink(null);
});

it('storage at the largest home', async () => {
  // The home, built once through DbHelper on the Node driver; every side starts from its image.
  installDatabaseFactory(nodeDatabaseFactory);
  await nodeDatabaseFactory.reset();
  let t0 = now();
  const facts: HomeFacts = await buildLargestHome();
  const buildMs = now() - t0;
  const engine = DbHelper._instance.database;
  if (!(engine instanceof SqlJsEngine)) throw new Error('the Node driver did not give a sql.js engine');
  const counts = await tableCounts();
  const { image } = await engine.exportImage();
  await nodeDatabaseFactory.restart();

  // sql.js (the Node driver, the engine of the browser build) against native SQLite in memory,
  // runs taken in turn; the first of each is a warm-up.
  const sqljs = emptyTimes();
  const native = emptyTimes();
  for (let i = 0; i <= RUNS; i++) {
    await oneRun(nodeDatabaseFactory, i === 0 ? null : sqljs);
    await nodeDatabaseFactory.restart();
    const memory = new NativeDatabaseFactory({ image });
    await oneRun(memory, i === 0 ? null : native);
    await memory.closeAll();
  }
  installDatabaseFactory(nodeDatabaseFactory);
  await freshApp();
  const countsAfter = await tableCounts();
  await nodeDatabaseFactory.restart();

  // One small write, durable: a native file with SQLite's default journal and sync settings.
  workDir = mkdtempSync(join(tmpdir(), 'smart-light-bench-'));
  const file = join(workDir, 'smart_light.db');
  writeFileSync(file, image);
  const onFile = new NativeDatabaseFactory({ filename: file });
  installDatabaseFactory(onFile);
  const fileDb = await freshApp();
  const handle = await fileDb.dbConnect;
  const [journal] = await handle.rawQuery('PRAGMA journal_mode');
  const [sync] = await handle.rawQuery('PRAGMA synchronous');
  const nativeWrite: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    t0 = now();
    await fileDb.updateHomeName(1, `我的家庭${i % 2}`);
    if (i >= 3) nativeWrite.push(now() - t0);
  }
  await onFile.closeAll();

  const browser: BrowserResults = await runBrowserBench(image, RUNS);
  const browserWrite = browser.app.writes.map((w) => w.total);
  const loadRatio = median(sqljs.load) / median(native.load);
  const saveMs = median(browserWrite);
  const compare = (label: string, a: number[], b: number[]) => row([label, ms(median(a)), ms(median(b)), `${(median(a) / median(b)).toFixed(2)}x`]);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  const kib = (bytes: number) => `${bytes / 1024} KiB`;
  const chunksOf = (size: number) => Math.ceil(browser.imageBytes / size);
  const lines = [
    '',
    `Largest home: ${facts.devices} devices (${facts.lights} lights, ${facts.panels} panels) on 6 floors of 7 rooms, ${facts.groups} user groups`,
    `  and ${facts.scenes} scenes on floor 1 (${facts.sceneMembers} scene members, 30 to 50 a scene), built through DbHelper in ${(buildMs / 1000).toFixed(1)} s;`,
    `  rows: ${counts}; image ${mb(image.length)}. Floor mode off, floor 1 selected.`,
    `  Medians of ${RUNS} runs after a warm-up; sql.js is the Node driver (the browser build's engine), native is better-sqlite3 in memory.`,
    '',
    row(['', 'sql.js', 'native', 'ratio']),
    compare('1. room-tree load: the start-up room step, replayed', sqljs.load, native.load),
    row(['   (initRoom + initScenes calls), until the scenes are in the tree', '', '', '']),
    compare('   ... until the rebuilds it starts have finished', sqljs.loadSettled, native.loadSettled),
    compare('   its four reads alone (rooms, devices, groups, scenes)', sqljs.reads, native.reads),
    compare('   its SQL alone: the same reads through the database port', sqljs.sqlAlone, native.sqlAlone),
    compare('2. whole-house rebuild (countHouseDevice, appendToRoomGroup)', sqljs.rebuild, native.rebuild),
    compare('3. scene save (updateSceneById, 50 members)', sqljs.sceneSave, native.sceneSave),
    '',
    row(['', 'Chromium', 'native file', 'ratio']),
    compare('4. durable save of one small write (updateHomeName)', browserWrite, nativeWrite),
    `   Chromium ${browser.chromium}, browser driver, image ${mb(browser.imageBytes)} in IndexedDB as ${chunksOf(browser.app.chunkSize)} chunks of ${kib(browser.app.chunkSize)};`,
    `   native file: journal_mode ${String(journal.journal_mode)}, synchronous ${String(sync.synchronous)}.`,
    `   Where the Chromium save goes: taking the image (sql.js export) ${ms(median(browser.exportMs))} (with sql.js's default page cache`,
    `   ${ms(median(browser.exportDefaultCacheMs))}); its one IndexedDB transaction ${ms(median(browser.app.writes.map((w) => w.save)))}, comparing the chunks and making`,
    `   ${median(browser.app.writes.map((w) => w.puts))} puts (the changed chunks and the manifest). IndexedDB alone: a put of 64 bytes ${ms(median(browser.smallPutMs))},`,
    `   of ${mb(browser.imageBytes)} ${ms(median(browser.bigPutMs))}. Reading the stored file back, as a start does: ${ms(median(browser.app.readMs))}.`,
    `   The same driver with other chunk sizes:`,
    row(['', 'save', 'transaction', 'puts', 'read']),
    ...[browser.app, ...browser.others].map((run) =>
      row([
        `     ${run.chunkSize >= browser.imageBytes ? 'one chunk: the whole file in one put' : kib(run.chunkSize)}${run === browser.app ? ' (the driver\'s own)' : ''}`,
        ms(median(run.writes.map((w) => w.total))),
        ms(median(run.writes.map((w) => w.save))),
        String(median(run.writes.map((w) => w.puts))),
        ms(median(run.readMs)),
      ]),
    ),
    '',
    `Targets: room-tree load at most ${LOAD_TARGET_RATIO}x native: ${loadRatio <= LOAD_TARGET_RATIO ? 'MET' : 'NOT MET'} (${loadRatio.toFixed(2)}x).`,
    `         durable save of one write at most ${SAVE_TARGET_MS} ms: ${saveMs <= SAVE_TARGET_MS ? 'MET' : 'NOT MET'} (${ms(saveMs)}).`,
    '',
  ];
  console.log(lines.join('\n'));

  // The measured runs found the home complete and left it as it was.
  expect(countsAfter).toBe(counts);
  // Each timed write waited for exactly one save: its own.
  expect([browser.app, ...browser.others].every((run) => run.writes.every((w) => w.saves === 1))).toBe(true);
  expect(failures).toEqual([]);
});
