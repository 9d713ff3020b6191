import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { linearGradientCss, TypeHelper } from '../../lib/logic/untils/change';
import { Device } from '../../lib/model/device';
import { CtLight } from '../../lib/model/light/ctLight';
import { FourKeysPanel } from '../../lib/model/panel/fourKeysPanel';
import { FourKeysSuperPanel } from '../../lib/model/panel/fourKeysSuperPanel';
import { ThreeKeysSwitchPanel } from '../../lib/model/panel/threeKeysSwitchPanel';
import { Scene } from '../../lib/model/scenes/scene';

afterEach(() => setLogSink(null));

describe('MAC texts', () => {
  it.each([
    ['aabbccddeeff', 'AA:BB:CC:DD:EE:FF:'],
    ['aa-bb-cc-dd-ee-ff', 'AA:BB:CC:DD:EE:FF:'],
    ['AA:BB:CC:DD:EE:FF:', 'AA:BB:CC:DD:EE:FF:'],
    ['0a:1B:2c:3D:4e:5F', '0A:1B:2C:3D:4E:5F:'],
    ['aabbccddeef', ''],
    ['aabbccddeeff0', ''],
    ['', ''],
    ['gg:hh:ii:jj:kk:ll', ''],
  ])('formatMacAddress(%j) is %j', (text, mac) => {
    expect(TypeHelper.formatMacAddress(text)).toBe(mac);
  });

  it('removeColonFromMac gives the twelve lower-case digits', () => {
    expect(TypeHelper.removeColonFromMac('AA:BB:CC:DD:EE:FF:')).toBe('aabbccddeeff');
  });
});

describe('convertHexToByteArray', () => {
  it.each([
    ['2ba8', [0xa8, 0x2b]],
    ['2b a8', [0xa8, 0x2b]],
    ['D0A9', [0xa9, 0xd0]],
    ['', []],
  ])('%j gives %j, last pair first', (hex, bytes) => {
    expect(TypeHelper.convertHexToByteArray(hex)).toEqual(bytes);
  });

  it.each(['2ba', 'zz', '2g', '+1'])('fails on %j', (hex) => {
    expect(() => TypeHelper.convertHexToByteArray(hex)).toThrow();
  });
});

describe('the BLE code text', () => {
  it.each([
    [[0, 0, 0, 0], 'AAAAAA=='],
    [[0xfb, 0xff, 0x00, 0x01], '-_8AAQ=='],
    [[1, 2, 3, 0x5a], 'AQIDWg=='],
  ])('%j is written as %j and read back', (bytes, text) => {
    expect(TypeHelper.uint8ListToString(Uint8Array.from(bytes))).toBe(text);
    expect([...TypeHelper.stringToUint8List(text)]).toEqual(bytes);
  });

  it('round-trips random four-byte codes as 8 characters', () => {
    for (let i = 0; i < 200; i++) {
      const code = crypto.getRandomValues(new Uint8Array(4));
      const text = TypeHelper.uint8ListToString(code);
      expect(text).toMatch(/^[A-Za-z0-9_-]{6}==$/);
      expect(TypeHelper.stringToUint8List(text)).toEqual(code);
    }
  });

  it('reads other lengths and unpadded text', () => {
    expect([...TypeHelper.stringToUint8List('AQID')]).toEqual([1, 2, 3]);
    expect([...TypeHelper.stringToUint8List('AQI=')]).toEqual([1, 2]);
    expect([...TypeHelper.stringToUint8List('AQIDWg')]).toEqual([1, 2, 3, 0x5a]);
  });

  it.each(['+/8AAQ==', 'AAAAA', 'AA=A', 'AAAAAA=', 'AQI==', '@@@@', 'AQID==='])('rejects %j', (text) => {
    expect(() => TypeHelper.stringToUint8List(text)).toThrow(/Base64url/);
  });
});

describe('getCopyObject', () => {
  const base = { name: 'n', mac: 'AA:BB:CC:DD:EE:FF:', roomId: 2, floorId: 1, roomName: '客厅', homeId: 1, address: 5 };
  const scene = new Scene({ sceneName: '起床', sceneId: 2, inRoom: '客厅', style: 's', groupId: 2, devices: [], isDefault: true, triggerDevices: [] });

  it('copies a light for the scene', () => {
    const light = new CtLight({ ...base, type: '2ba8', lightness: 80, colorTemperature: 3000, version: '1' });
    const copy = TypeHelper.getCopyObject(light, scene);
    expect(copy).toBeInstanceOf(CtLight);
    expect(copy).not.toBe(light);
    expect([(copy as CtLight).lightness, (copy as CtLight).colorTemperature]).toEqual([50, 4500]);
  });

  it('treats an unknown code as a light', () => {
    const light = new CtLight({ ...base, type: 'ffff', lightness: 80, colorTemperature: 3000, version: '1' });
    expect(TypeHelper.getCopyObject(light, scene)).toBeInstanceOf(CtLight);
  });

  it('copies a switch panel and gives nothing for a super panel', () => {
    const three = new ThreeKeysSwitchPanel({ ...base, type: 'c7a9', keyOne: true, version: '1' });
    expect((TypeHelper.getCopyObject(three, scene) as ThreeKeysSwitchPanel).keyOne).toBe(true);
    expect(TypeHelper.getCopyObject(new FourKeysSuperPanel({ ...base, type: 'a7ac', version: '1' }), scene)).toBeNull();
  });

  it('copies a four-key panel, logging its bound key name first', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const panel = new FourKeysPanel({ ...base, type: 'd0a9', keyOne: scene, keyTwo: null, keyThree: null, keyFour: null, keys: 4, version: '1', bindKeyName: '一' });
    const copy = TypeHelper.getCopyObject(panel, scene) as FourKeysPanel;
    expect(copy.keyOne).toBe(scene);
    expect(lines).toEqual(['device.bindKeyName一', ' device.bindKeyName2一']);
  });

  it('fails with a clear error on a record of another kind than its code', () => {
    const bare = new Device({ ...base, type: 'd0a9' });
    expect(() => TypeHelper.getCopyObject(bare, scene)).toThrow(/product code "d0a9" is not a FourKeysPanel/);
  });
});

describe('getLinearGradient', () => {
  // All ten: a card drawn with a neighbour's colours is wrong only on screen.
  it.each([
    [1, 0xff5e9cff, 0xffbfbeff],
    [2, 0xff8989ba, 0xffa7a6cb],
    [3, 0xff66a6ff, 0xff89f7fe],
    [4, 0xff6c7dff, 0xffd89bee],
    [5, 0xffd98770, 0xffffb176],
    [6, 0xff8fd3f4, 0xff98ffbf],
    [7, 0xffca999d, 0xffd9afb7],
    [8, 0xff367ed6, 0xfffff1eb],
    [9, 0xff3f984b, 0xffd4fc79],
    [10, 0xffff9a9e, 0xfffad0c4],
  ])('%i goes from %d to %d', (index, from, to) => {
    expect(TypeHelper.getLinearGradient(index)).toEqual({ from, to });
  });

  it.each([0, 11, '8', 8.5, null, undefined])('%j has none', (index) => {
    expect(TypeHelper.getLinearGradient(index)).toBeNull();
  });

  it('gives a left-to-right CSS gradient', () => {
    expect(linearGradientCss(TypeHelper.getLinearGradient(8)!)).toBe('linear-gradient(to right, rgb(54, 126, 214), rgb(255, 241, 235))');
  });
});
