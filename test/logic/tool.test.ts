/*
 * Checks the ToolHelper helpers, chiefly with tables of inputs and expected results: address and
 * id arithmetic, member bitmaps, random bytes, version lookup, room sorting and the clock message.
 * The clock tests also lean on shared state: the HomeController from the registry supplies the
 * source address, the log sink collects text and fake timers fix the time. The hook after each
 * test puts these three back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log';
import { find, resetRegistry } from '../../platform/registry';
import { HomeController } from '../../lib/data/roomData';
import { BleUtils } from '../../lib/logic/untils/ble';
import { ToolHelper } from '../../lib/logic/untils/tool';
import { Device } from '../../lib/model/device';
import { CtLight } from '../../lib/model/light/ctLight';
import { FourKeysPanel } from '../../lib/model/panel/fourKeysPanel';
import { FourKeysSuperPanel } from '../../lib/model/panel/fourKeysSuperPanel';
import { ThreeKeysSwitchPanel } from '../../lib/model/panel/threeKeysSwitchPanel';
import { Room } from '../../lib/model/room';

const base = { name: 'n', mac: 'AA:BB:CC:DD:EE:FF:', roomId: 2, floorId: 1, roomName: '客厅', homeId: 1 };
const device = (address: number, type = '2ba8') => new Device({ ...base, type, address });

afterEach(() => {
  setLogSink(null);
  // Without this, the code stored by the calibration rows would still yield 0x5a in the last test,
  // which expects 0.
  resetRegistry();
  vi.useRealTimers();
});

// Valid rows follow (floor - 1) * 32 + room, so floor 2, room 6 gives 32 + 6 = 38. Two rooms
// differ: room 1 gives 0 on floors 1 and 5 alike, and room 0 gives floor * 32, so floor 3 gives
// 96.
describe('generateGroupID', () => {
  it.each([
    [1, 1, 0],
    [5, 1, 0],
    [1, 2, 2],
    [1, 31, 31],
    [2, 6, 38],
    [7, 31, 223],
    [1, 0, 32],
    [3, 0, 96],
    [7, 0, 224],
    [0, 2, -1],
    [8, 2, -1],
    [8, 0, -1],
    [0, 0, -1],
    [1, 32, -1],
    [1, -1, -1],
    [1.5, 2, -1],
  ])('floor %d, room %d gives %d', (floorId, roomId, address) => {
    expect(ToolHelper.generateGroupID(floorId, roomId)).toBe(address);
  });
});

// The result is the first gap between sorted neighbours whose lower one is above 0, else the
// largest id plus one. So [1, 2, 4] gives 3, but [0, 2, 3] gives 4, and [5] gives 6 because ids
// below the smallest are not used.
describe('generateNewId', () => {
  it.each([
    [[], 1],
    [[3, 1, 2], 4],
    [[1, 2, 4], 3],
    [[1, 3], 2],
    [[0, 1, 3], 2],
    [[0, 2, 3], 4],
    [[0, 3], 4],
    [[5], 6],
    [[2, 3, 5], 4],
    // Repeated ids are no gap: the result is never an id in use.
    [[1, 1, 2], 3],
    [[2, 2, 3], 4],
    [[3, 1, 3, 2], 4],
  ])('%j gives %i', (ids, id) => {
    const result = ToolHelper.generateNewId([...ids]);
    expect(result).toBe(id);
    if (ids.length > 0) expect(ids).not.toContain(result);
  });

  it('sorts the given list in place', () => {
    const ids = [3, 1, 2, 1];
    ToolHelper.generateNewId(ids);
    expect(ids).toEqual([1, 1, 2, 3]);
    // Sorted as text, 10 and 100 would come before 9, so this list proves a numeric comparison.
    const big = [10, 9, 100];
    ToolHelper.generateNewId(big);
    expect(big).toEqual([9, 10, 100]);
  });
});

describe('member bitmaps', () => {
  it.each([
    [[], 0],
    [[5, 3, 9], 3],
    [[12], 12],
  ])('getMinimumAddress of %j is %i', (addresses, min) => {
    expect(ToolHelper.getMinimumAddress(addresses.map((a) => device(a)))).toBe(min);
  });

  const bitmap = (entries: Record<number, number>) => Array.from({ length: 13 }, (_, i) => entries[i] ?? 0);
  // Bit n, counted from the lowest bit of byte 0, stands for address base + n. From base 10,
  // address 18 is offset 8, bit 0 of byte 1, and 113 is offset 103, bit 7 of byte 12. Address 114
  // falls past the 13 bytes and 9 lies below the base, so both are dropped. The base's own bit is
  // set even when the list lacks it.
  it.each([
    [10, [10, 11, 18], bitmap({ 0: 0x03, 1: 0x01 })],
    [10, [10, 114], bitmap({ 0: 0x01 })],
    [10, [113], bitmap({ 0: 0x01, 12: 0x80 })],
    [10, [9], bitmap({ 0: 0x01 })],
    [1, [], bitmap({ 0: 0x01 })],
    [3, [3, 5, 3, 10], bitmap({ 0: 0x85 })],
  ])('generateArrayB(%i, %j)', (baseAddress, addresses, expected) => {
    expect(ToolHelper.generateArrayB(baseAddress, addresses)).toEqual(expected);
  });
});

describe('getBleCodeToJava', () => {
  it('draws four bytes from the cryptographic random source', () => {
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const code = ToolHelper.getBleCodeToJava();
    expect(code).toBeInstanceOf(Uint8Array);
    expect(code.length).toBe(4);
    expect(spy).toHaveBeenCalledTimes(1);
    // getRandomValues returns the array it was given, so identity shows the filled bytes
    // themselves are handed out.
    expect(spy.mock.results[0].value).toBe(code);
  });
});

describe('device kinds', () => {
  it.each(['2ba8', 'd0a9', 'c7a9', 'a7ac', 'ffff', ''])('isLegitimate(%j) holds', (code) => {
    expect(ToolHelper.isLegitimate(code)).toBe(true);
  });

  it.each([
    ['a light', new CtLight({ ...base, type: '2ba8', address: 1, lightness: 100, colorTemperature: 2700, version: '1.2' }), '1.2'],
    ['a four-key panel', new FourKeysPanel({ ...base, type: 'd0a9', address: 2, keyOne: null, keyTwo: null, keyThree: null, keyFour: null, keys: 4, version: '2.3' }), '2.3'],
    ['a switch panel', new ThreeKeysSwitchPanel({ ...base, type: 'c7a9', address: 3, version: '3.4' }), '3.4'],
    ['a super panel', new FourKeysSuperPanel({ ...base, type: 'a7ac', address: 4, version: '4.5' }), ''],
  ])('processDevice of %s gives its version text', (_what, d, version) => {
    expect(ToolHelper.processDevice(d)).toBe(version);
  });

  // A plain Device has the product code but no version, so the helper must throw and name the
  // code.
  it.each(['2ba8', 'd0a9', 'c7a9'])('processDevice fails on a bare record with code %j', (code) => {
    expect(() => ToolHelper.processDevice(device(1, code))).toThrow(`product code "${code}"`);
  });
});

describe('sortByFloorId', () => {
  it('orders rooms by id in place', () => {
    const rooms = [3, 0, 2, 1].map((roomId) => new Room({ roomId, roomName: `r${roomId}`, floorId: 1 }));
    ToolHelper.sortByFloorId(rooms);
    expect(rooms.map((r) => r.roomId)).toEqual([0, 1, 2, 3]);
  });
});

describe('calibrationTime', () => {
  // Date counts months from 0, so 2 is March, and its Sunday is 0 where the message needs 7. The
  // year travels apart from the six numbers, as its last two digits.
  it.each([
    // Sunday, 1 March 2026
    [new Date(2026, 2, 1, 14, 5, 9), [3, 1, 7, 14, 5, 9], 26, '年2026 月3 日1 周7  时14 分5 秒9  '],
    // Monday, 31 December 2029, just before midnight
    [new Date(2029, 11, 31, 23, 59, 58), [12, 31, 1, 23, 59, 58], 29, '年2029 月12 日31 周1  时23 分59 秒58  '],
  ])('sends the local clock at %s', (now, dataTime, year, line) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const send = vi.spyOn(BleUtils, 'setDataAndTime').mockImplementation(() => {});
    find(HomeController).updateBleCode(Uint8Array.of(1, 2, 3, 0x5a));

    ToolHelper.calibrationTime();

    expect(send).toHaveBeenCalledTimes(1);
    const [bytes, srcAddr, sentYear] = send.mock.calls[0];
    expect([...bytes]).toEqual(dataTime);
    expect(bytes.length).toBe(6);
    expect([srcAddr, sentYear]).toEqual([0x5a, year]);
    expect(lines).toContain(line);
  });

  it('sends source address 0 while the code is still the blank one', () => {
    const send = vi.spyOn(BleUtils, 'setDataAndTime').mockImplementation(() => {});
    setLogSink(() => {});
    ToolHelper.calibrationTime();
    expect(send.mock.calls[0][1]).toBe(0);
  });
});
