import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { log, registerSecret, setLogSink } from '../../platform/log';
import { BleSimulator, PAIRED_DEVICES_KEY } from '../../simulator/bleSimulator';

// The code 0x11 0x22 0x33 0xFB as the app stores it (Base64url, padded).
const CODE = 'ESIz-w==';
const BYTES = [0x11, 0x22, 0x33, 0xfb];

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  registerSecret(CODE);
});
afterEach(() => setLogSink(null));

describe('the home code never reaches a printed line', () => {
  it.each<[string, unknown[]]>([
    ['the stored text', ['code ', CODE]],
    ['the text without its padding', ['code ', 'ESIz-w']],
    ['the standard Base64 alphabet', ['code ', 'ESIz+w==']],
    ['a byte list under any key', [{ anything: BYTES }]],
    ['a byte list with spaces', ['args {"x": [17, 34, 51, 251]}']],
    ['a byte array', [{ bytes: Uint8Array.from(BYTES) }]],
    ['a byte array on its own', [Uint8Array.from(BYTES)]],
    ['a record with its code', [{ homeName: '家', bleCode: CODE }]],
  ])('%s', (_, parts) => {
    log(...parts);
    expect(lines).toHaveLength(1);
    for (const form of [CODE, 'ESIz', '17,34,51,251', '"0":17']) expect(lines[0]).not.toContain(form);
    expect(lines[0]).toContain('********');
  });

  it.each<[string, unknown]>([
    ['a damaged kept device of the simulator', { address: 5, homeCode: [9, 8, 7, 6, 5], isOpen: true }],
    ['a code of the wrong length under its key', { home_bleCode: 'AAE=' }],
    ['a code of a home that was never registered', { currentBleCode: { 0: 1, 1: 2, 2: 3, 3: 4 } }],
    ['a code that is null', { bleCode: null, after: 1 }],
  ])('%s: the value under a code key is masked whatever it is', (_, value) => {
    log('bleSimulator: a kept device was left out: ', value);
    expect(lines[0]).toMatch(/"(homeCode|home_bleCode|currentBleCode|bleCode)":"\*{8}"/);
    expect(lines[0]).not.toMatch(/9,8,7|AAE=|"0":1|null/);
  });

  it('the simulator\'s line about a damaged kept device shows no code bytes', () => {
    const kept = [{ mac: 'a1b2c3d4e5f6', type: '2ba8', address: 300, homeCode: [0x51, 0x52, 0x53, 0x54], isOpen: 'yes' }];
    const storage = { getItem: (key: string) => (key === PAIRED_DEVICES_KEY ? JSON.stringify(kept) : null), setItem: () => undefined };
    new BleSimulator({ storage });
    const line = lines.find((l) => l.startsWith('bleSimulator: a kept device was left out: '));
    expect(line).toContain('"homeCode":"********"');
    expect(line).not.toMatch(/81\s*,\s*82/);
  });

  it('other numbers and lists are printed as they are', () => {
    log('paraByte ', [17, 34, 51], ' minuteByte ', [17, 34, 51, 250], ' address ', 251);
    expect(lines).toEqual(['paraByte [17,34,51] minuteByte [17,34,51,250] address 251']);
  });
});
