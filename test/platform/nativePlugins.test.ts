import { describe, expect, it } from 'vitest';
import type { ChannelArgs } from '../../platform/channel';
import { BLE_COMMANDS, argMismatch, fitsArg, fitsReply } from '../../platform/nativePlugins';
import { commandCases } from '../ble_lib/commandCases';

// The contract table is what the native developer builds against; the app's own command
// maps (written out by hand in commandCases) must agree with it key for key.
describe('the BleChannel command table', () => {
  it('lists exactly the commands the app sends', () => {
    expect(Object.keys(BLE_COMMANDS).sort()).toEqual(commandCases.map((c) => c.method).sort());
  });

  it.each(commandCases.map((c) => [c.method, c] as const))('%s: keys in the order sent, each value of its kind, the reply kind', (method, c) => {
    const shape = BLE_COMMANDS[method as keyof typeof BLE_COMMANDS];
    expect(shape.reply).toBe(c.reply);
    if (c.map === null) {
      expect(shape.args).toBeNull();
      return;
    }
    expect(Object.keys(shape.args ?? {})).toEqual(Object.keys(c.map));
    for (const [key, kind] of Object.entries(shape.args ?? {})) expect(fitsArg(kind, c.map[key]), key).toBe(true);
  });

  it.each<[string, ChannelArgs, string | null]>([
    ['a 12-byte bitmap', { srcAddr: 1, startdstaddr: 2, groupID: 3, ortherdstaddr: new Uint8Array(12) }, 'creatGroup: "ortherdstaddr" must be 13 bytes'],
    ['bytes as a plain list', { srcAddr: 1, startdstaddr: 2, groupID: 3, ortherdstaddr: Array(13).fill(0) }, 'creatGroup: "ortherdstaddr" must be 13 bytes'],
    ['a missing address', { srcAddr: 1, groupID: 3, ortherdstaddr: new Uint8Array(13) }, 'creatGroup: "startdstaddr" must be an integer, got nothing'],
    ['a boolean for an integer', { srcAddr: true, startdstaddr: 2, groupID: 3, ortherdstaddr: new Uint8Array(13) }, 'creatGroup: "srcAddr" must be an integer, got true'],
    ['no map at all', null, 'creatGroup: arguments missing'],
    ['a good map with an extra key', { srcAddr: 1, startdstaddr: 2, groupID: 3, ortherdstaddr: new Uint8Array(13), extra: 'x' }, null],
  ])('an argument map with %s', (_, args, complaint) => {
    expect(argMismatch('creatGroup', BLE_COMMANDS.creatGroup, args)).toBe(complaint);
  });

  it.each<[string, unknown, boolean[]]>([
    // [boolean, booleanOrNull, text, anything]
    ['true', true, [true, true, false, true]],
    ['null', null, [false, true, true, true]],
    ['nothing', undefined, [false, true, true, true]],
    ['a text', 'ok', [false, false, true, true]],
    ['a number', 1, [false, false, false, true]],
  ])('a reply of %s fits the reply kinds it should', (_, reply, fits) => {
    expect((['boolean', 'booleanOrNull', 'text', 'anything'] as const).map((k) => fitsReply(k, reply))).toEqual(fits);
  });
});
