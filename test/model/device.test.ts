/*
 * Checks how devices and their subclasses are built, written to JSON, read back and copied. The
 * usual path is a factory below, then toJson, sometimes a change to one key or a trip through
 * text, then fromJson or copy. Key lists are compared in order, while values are compared as whole
 * objects. Readers are tested in both directions: which absent values they accept, and which bad
 * ones must throw. The log sink is shared by the whole module, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { DeviceType, deviceTypeFromCode, deviceTypeText } from '../../lib/logic/untils/myEnum';
import { Device, type JsonMap } from '../../lib/model/device';
import { CtLight } from '../../lib/model/light/ctLight';
import { FourKeysPanel } from '../../lib/model/panel/fourKeysPanel';
import { FourKeysSuperPanel } from '../../lib/model/panel/fourKeysSuperPanel';
import { ThreeKeysSwitchPanel } from '../../lib/model/panel/threeKeysSwitchPanel';
import { Scene } from '../../lib/model/scenes/scene';

const base = {
  name: '色温灯EE:FF',
  mac: 'AA:BB:CC:DD:EE:FF:',
  type: '2ba8',
  roomId: 2,
  floorId: 1,
  roomName: '客厅',
  homeId: 1,
  address: 7,
};
/**
 * Order matters here: toEqual on an object ignores the order of its keys, so the tests compare
 * Object.keys with lists that begin with this one.
 */
const baseKeys = ['name', 'mac', 'type', 'roomId', 'floorId', 'roomName', 'homeId', 'address'];

/**
 * The overrides are spread last, so they win over the defaults: 80 %, 3000 K and version 1.0.3.
 */
const light = (over: Partial<ConstructorParameters<typeof CtLight>[0]> = {}) =>
  new CtLight({ ...base, lightness: 80, colorTemperature: 3000, version: '1.0.3', ...over });

const scene = (sceneId: number, isDefault = false) =>
  new Scene({
    sceneName: `场景${sceneId}`,
    sceneId,
    inRoom: '全屋',
    style: 'lib/ui/assets/icons/icon_scene_light.png',
    groupId: 0,
    devices: [],
    isDefault,
    linearGradient: 3,
    triggerDevices: [],
  });

/**
 * The given scenes are spread after the four nulls, so a key that is not passed stays unbound.
 */
const fourKeys = (keys: Partial<Pick<FourKeysPanel, 'keyOne' | 'keyTwo' | 'keyThree' | 'keyFour'>> = {}) =>
  new FourKeysPanel({
    ...base,
    type: 'd0a9',
    address: 9,
    keyOne: null,
    keyTwo: null,
    keyThree: null,
    keyFour: null,
    ...keys,
    keys: 4,
    version: '2.1',
  });

/**
 * The three key states differ on purpose, on, off and unset, so a mix-up of keys or a null turned
 * into false shows up.
 */
const threeKeys = () =>
  new ThreeKeysSwitchPanel({ ...base, type: 'c7a9', address: 11, keyOne: true, keyTwo: false, keyThree: null, version: '3.0' });

/** A JSON round trip, as the stored member lists go through. */
const viaText = (map: JsonMap): JsonMap => JSON.parse(JSON.stringify(map)) as JsonMap;

afterEach(() => setLogSink(null));

// Codes are matched exactly, without trimming or folding case: 'D0A9' and ' d0a9' both miss the
// four-key panel. An unmatched code falls back to ctLight instead of throwing.
describe('deviceTypeFromCode', () => {
  it.each([
    ['2ba8', DeviceType.ctLight],
    ['d0a9', DeviceType.fourKeysPanel],
    ['c7a9', DeviceType.threeKeySwitchPanel],
    ['a7ac', DeviceType.fourKeysSuperPanel],
    ['D0A9', DeviceType.ctLight],
    ['', DeviceType.ctLight],
    ['ffff', DeviceType.ctLight],
    [' d0a9', DeviceType.ctLight],
  ])('%j gives %s', (code, type) => {
    expect(deviceTypeFromCode(code)).toBe(type);
  });

  it('keeps the declared indexes and the "DeviceType." text form', () => {
    // The members are plain numbers, so reordering the enum would change these values without a
    // type error.
    expect([DeviceType.ctLight, DeviceType.fourKeysPanel, DeviceType.threeKeySwitchPanel, DeviceType.fourKeysSuperPanel]).toEqual([0, 1, 2, 3]);
    expect(deviceTypeText(DeviceType.threeKeySwitchPanel)).toBe('DeviceType.threeKeySwitchPanel');
  });
});

describe('Device.fromJson', () => {
  it('reads the eight base keys and ignores the rest', () => {
    const d = Device.fromJson({ ...base, lightness: 40, extra: 'x' });
    expect(d).toBeInstanceOf(Device);
    expect(Object.keys(d.toJson())).toEqual(baseKeys);
    expect(d.toJson()).toEqual(base);
  });

  it.each([
    ['a missing text', { name: undefined }, /"name"/],
    ['a null text', { mac: null }, /"mac"/],
    ['a number for a text', { roomName: 3 }, /"roomName"/],
    ['a text for an integer', { roomId: '2' }, /"roomId"/],
    ['a fraction for an integer', { address: 1.5 }, /"address"/],
    ['a missing integer', { homeId: undefined }, /"homeId"/],
  ])('fails on %s', (_what, change, message) => {
    const map: JsonMap = { ...base, ...change };
    // Spreading an undefined value leaves the key in the map. Deleting it makes the key truly
    // missing, as it would be in parsed JSON, which cannot hold undefined.
    for (const k of Object.keys(change)) if (map[k] === undefined) delete map[k];
    expect(() => Device.fromJson(map)).toThrow(message);
  });
});

describe('CtLight', () => {
  it('starts switched on with four separate default timers and no modes', () => {
    const l = light();
    expect(l.isOpen).toBe(true);
    expect(l.modes).toEqual([]);
    // If the timers were one shared object, this write would also show in timer2 below, or in
    // timer1 of the next light built.
    l.timer1.hours = 7;
    expect(l.timer2).toEqual({ hours: 0, min: 0, repeat: false, open_light: false, use: false });
    expect(light().timer1.hours).toBe(0);
  });

  it('writes its keys in order and reads every written key back', () => {
    const l = light();
    l.isOpen = false;
    l.timer3 = { hours: 6, min: 30, repeat: true, open_light: true, use: true };
    // Modes are not part of the JSON: the key list below has no entry for them, and the light read
    // back has an empty list.
    l.modes.push({} as never);
    const json = l.toJson();
    expect(Object.keys(json)).toEqual([...baseKeys, 'colorTemperature', 'lightness', 'isOpen', 'version', 'timer1', 'timer2', 'timer3', 'timer4']);
    const back = CtLight.fromJson(viaText(json));
    expect(back.toJson()).toEqual(json);
    expect(back.modes).toEqual([]);
  });

  // Nothing is filled in for a light: a missing key, a null or a wrong type throws, and the
  // message must quote the key. The empty list for timer2 matters because typeof calls an array an
  // object too.
  it.each([
    ['isOpen missing', 'isOpen', undefined],
    ['lightness as text', 'lightness', '80'],
    ['colorTemperature null', 'colorTemperature', null],
    ['version as number', 'version', 1],
    ['timer2 as a list', 'timer2', []],
    ['timer4 missing', 'timer4', undefined],
  ])('fails to read with %s', (_what, key, value) => {
    const json = light().toJson();
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => CtLight.fromJson(json)).toThrow(`"${key}"`);
  });

  // A scene marked as default imposes its own values, here 50 % and 4500 K for scene 1. Otherwise
  // the copy keeps the 80 % and 3000 K of the source.
  it.each([
    [true, 50, 4500],
    [false, 80, 3000],
  ])('copy for a scene with isDefault %s gives %i %% and %i K', (isDefault, lightness, colorTemperature) => {
    const source = light();
    const copy = CtLight.copy(source, scene(1, isDefault));
    expect(copy).not.toBe(source);
    expect(copy.baseArgs()).toEqual(source.baseArgs());
    expect(copy.version).toBe('1.0.3');
    expect([copy.lightness, copy.colorTemperature]).toEqual([lightness, colorTemperature]);
  });

  // State set by the user is not carried over: the source is off, with a timer in use and one
  // mode, and none of this may reach the copy.
  it('copy is switched on with default timers and no modes whatever the source holds', () => {
    const source = light();
    source.isOpen = false;
    source.timer1.use = true;
    source.modes.push({} as never);
    const copy = CtLight.copy(source, scene(17));
    expect(copy.isOpen).toBe(true);
    expect(copy.timer1.use).toBe(false);
    expect(copy.modes).toEqual([]);
  });
});

describe('ThreeKeysSwitchPanel', () => {
  it('writes its keys in order, unset key states as null', () => {
    const json = threeKeys().toJson();
    expect(Object.keys(json)).toEqual([...baseKeys, 'keyOne', 'keyTwo', 'keyThree', 'keyOneName', 'keyTwoName', 'keyThreeName', 'version', 'keys']);
    expect(json).toMatchObject({ keyOne: true, keyTwo: false, keyThree: null, keyOneName: '按键1', keyThreeName: '按键3', keys: 3 });
  });

  // Reading is more lenient than for a light, and it loses a distinction: keyThree is null in the
  // factory, is written as null and comes back as false. The stored count of 5 is kept, although
  // the class writes 3 for a new panel.
  it('reads missing or null key states as off and keeps the stored key count', () => {
    const json = threeKeys().toJson();
    delete json.keyTwo;
    json.keyOne = null;
    json.keys = 5;
    const p = ThreeKeysSwitchPanel.fromJson(json);
    expect([p.keyOne, p.keyTwo, p.keyThree]).toEqual([false, false, false]);
    expect(p.keys).toBe(5);
  });

  // The leniency covers just absent key states. A text in keyOne still throws, as do a missing
  // name or count and a null version.
  it.each([
    ['keyTwoName missing', 'keyTwoName', undefined],
    ['keys missing', 'keys', undefined],
    ['keyOne as text', 'keyOne', 'on'],
    ['version null', 'version', null],
  ])('fails to read with %s', (_what, key, value) => {
    const json = threeKeys().toJson();
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => ThreeKeysSwitchPanel.fromJson(json)).toThrow(`"${key}"`);
  });

  it('copy keeps names, version and key states, with three keys', () => {
    const source = threeKeys();
    source.keyTwoName = '走廊';
    source.keys = 5;
    const copy = ThreeKeysSwitchPanel.copy(source);
    expect(copy).not.toBe(source);
    // The source's count of 5 is replaced by 3. The rest must match, including keyThree, which
    // stays null here, whereas fromJson would turn it into false.
    expect(copy.toJson()).toEqual({ ...source.toJson(), keys: 3 });
  });
});

describe('FourKeysPanel', () => {
  it('writes each bound scene as its JSON object and an unbound key as null', () => {
    const s = scene(1);
    // One scene object sits on two keys, so the second writing must be as complete as the first.
    const json = fourKeys({ keyOne: s, keyThree: s }).toJson();
    expect(Object.keys(json)).toEqual([...baseKeys, 'keyOne', 'keyTwo', 'keyThree', 'keyFour', 'keys', 'version', 'bindKeyName']);
    expect(json.keyOne).toEqual(s.toJson());
    expect(json.keyThree).toEqual(s.toJson());
    expect([json.keyTwo, json.keyFour, json.bindKeyName]).toEqual([null, null, '']);
  });

  it('reads null and missing keys as unbound and a missing bindKeyName as ""', () => {
    const json = fourKeys({ keyOne: scene(1), keyTwo: scene(2), keyThree: scene(3) }).toJson();
    json.keyThree = null;
    delete json.keyFour;
    delete json.bindKeyName;
    // The trip through text leaves plain data, so the Scene found on keyOne below must have been
    // rebuilt by the reader and not passed through.
    const p = FourKeysPanel.fromJson(viaText(json));
    expect(p.keyOne).toBeInstanceOf(Scene);
    expect(p.keyTwo?.sceneId).toBe(2);
    expect([p.keyThree, p.keyFour, p.bindKeyName]).toEqual([null, null, '']);
  });

  // Null or absent means unbound, but a key that holds something must hold a readable scene. The
  // second row has a sceneName and nothing else, so the failure comes from inside the scene, and
  // no message is pinned.
  it.each([
    ['a key holding a text', 'keyOne', '{}'],
    ['a key holding a broken scene', 'keyTwo', { sceneName: 'x' }],
    ['bindKeyName as number', 'bindKeyName', 1],
    ['keys missing', 'keys', undefined],
  ])('fails to read with %s', (_what, key, value) => {
    const json = fourKeys().toJson();
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => FourKeysPanel.fromJson(json)).toThrow();
  });

  it('copy shares the bound scenes, has four keys and logs the bound key name', () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    const s = scene(1);
    const source = fourKeys({ keyTwo: s });
    source.bindKeyName = '按键二';
    source.keys = 7;
    const copy = FourKeysPanel.copy(source);
    expect(copy).not.toBe(source);
    // The scene is shared, not cloned, so a change made to it through the copy also shows in the
    // source.
    expect(copy.keyTwo).toBe(s);
    // The source's count of 7 is not taken over; a copy has four keys whatever the source says.
    expect(copy.keys).toBe(4);
    expect(copy.bindKeyName).toBe('按键二');
    // The whole list is compared, so copying must log exactly one line, leading space included.
    expect(lines).toEqual([' device.bindKeyName2按键二']);
  });
});

describe('FourKeysSuperPanel', () => {
  it('writes four keys, an empty bound key name and null channels', () => {
    const json = new FourKeysSuperPanel({ ...base, type: 'a7ac', version: '1.1' }).toJson();
    // The six channels were not passed in, yet their keys must be present, with null as the value.
    expect(Object.keys(json)).toEqual([...baseKeys, 'keys', 'version', 'bindKeyName', 'oneWay', 'twoWay', 'threeWay', 'fourWay', 'fiveWay', 'sixWay']);
    expect(json).toMatchObject({ keys: 4, version: '1.1', bindKeyName: '', oneWay: null, sixWay: null });
  });
});
