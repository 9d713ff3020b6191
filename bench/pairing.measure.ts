// Run by hand: `npx vitest run --config bench/vitest.config.ts bench/pairing.measure.ts`.
// Twenty devices come into range at once and the pairing screen's state pairs them with the
// simulator on the real clock and real SQLite. For each device it measures the time from its
// found-device report to the first "sendAddress" it is sent; the target is 20 ticks of 50 ms.
import { expect, it } from 'vitest';
import { installTransport, type ChannelTransport } from '../platform/channel';
import { setLogSink } from '../platform/log';
import { find } from '../platform/registry';
import { HomeController } from '../lib/data/roomData';
import { _DevicePairPageState, PAIRING_TICK_MS } from '../lib/ui/pages/add_device/pairing';
import { BleSimulator } from '../simulator/bleSimulator';
import { codeText, db, freshState, home, room, rooms, selectHomeAndFloor } from '../test/data/roomFixtures';

const DEVICES = 20;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_MS = DEVICES * PAIRING_TICK_MS;

const now = () => performance.now();
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const until = async (done: () => boolean, limitMs: number): Promise<void> => {
  const end = now() + limitMs;
  while (!done() && now() < end) await new Promise((r) => setTimeout(r, 5));
};

interface RunResult {
  latencies: number[];
  allPairedMs: number;
  stored: number;
  sends: number;
}

async function oneRun(): Promise<RunResult> {
  await freshState();
  setLogSink(() => {}); // the app's diagnostic lines are noise here
  const sim = new BleSimulator({ answerDelayMs: 20 });
  const foundAt = new Map<string, number>();
  const firstSentAt = new Map<string, number>();
  let sends = 0;
  // Timestamps on both sides of the channel, without touching the app or the simulator.
  const timed: ChannelTransport = {
    invoke: (channel, method, args) => {
      if (method === 'sendAddress' && args) {
        sends++;
        const mac = args.mac as string;
        if (!firstSentAt.has(mac)) firstSentAt.set(mac, now());
      }
      return sim.invoke(channel, method, args);
    },
    setIncomingHandler: (handler) =>
      sim.setIncomingHandler((channel, call) => {
        if (call.method === 'getAddress' && typeof call.arguments === 'string') {
          const mac = call.arguments.split('-')[0];
          if (!foundAt.has(mac)) foundAt.set(mac, now());
        }
        return handler(channel, call);
      }),
  };
  installTransport(timed);
  await selectHomeAndFloor(home(1));
  find(HomeController).updateBleCode(Uint8Array.from(Buffer.from(codeText(1).slice(0, 6), 'base64url')));
  rooms().updateList([room(1), room(2), room(3)]);

  const macs = Array.from({ length: DEVICES }, (_, i) => `a1b2c3d4e5${(i + 16).toString(16)}`);
  for (const mac of macs) sim.addDevice({ mac, type: '2ba8' });
  const t0 = now();
  const state = new _DevicePairPageState({ room: rooms().roomList[1] });
  state.open();
  await until(() => state.pairedDevices.length === DEVICES, 10_000);
  const allPairedMs = now() - t0;
  state.leave();
  state.dispose();
  await state.whenStored();
  await rooms().whenRebuilt();
  const stored = (await (await db().dbConnect).rawQuery('select count(*) as n from device_table'))[0].n as number;
  const latencies = macs.map((mac) => (firstSentAt.get(mac) ?? Infinity) - (foundAt.get(mac) ?? Infinity));
  return { latencies, allPairedMs, stored, sends };
}

it(`pairs ${DEVICES} devices found at once`, async () => {
  const runs: RunResult[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun());
  const all = runs.flatMap((r) => r.latencies);
  const worst = Math.max(...all);
  const out = [
    `pairing ${DEVICES} devices at once, ${RUNS} runs (simulator answers after 20 ms, tick ${PAIRING_TICK_MS} ms)`,
    `  found -> first sendAddress: median ${median(all).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (target <= ${TARGET_MS} ms) ${worst <= TARGET_MS ? 'MET' : 'MISSED'}`,
    `  all paired after: ${runs.map((r) => r.allPairedMs.toFixed(0)).join(', ')} ms`,
    `  sendAddress per run: ${runs.map((r) => r.sends).join(', ')}`,
    `  stored rows per run: ${runs.map((r) => r.stored).join(', ')}`,
  ];
  setLogSink(null);
  console.log(out.join('\n'));
  for (const r of runs) expect(r.stored).toBe(DEVICES);
  expect(worst).toBeLessThanOrEqual(TARGET_MS);
});
