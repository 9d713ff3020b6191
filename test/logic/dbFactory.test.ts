import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/sqlite/port';
import type { JsonMap } from '../../lib/model/device';
import { CtLight } from '../../lib/model/light/ctLight';
import { FourKeysPanel } from '../../lib/model/panel/fourKeysPanel';
import { FourKeysSuperPanel } from '../../lib/model/panel/fourKeysSuperPanel';
import { ThreeKeysSwitchPanel } from '../../lib/model/panel/threeKeysSwitchPanel';
import { Scene } from '../../lib/model/scenes/scene';
import { DbFactory } from '../../lib/logic/untils/dbFactory';
import { DeviceType } from '../../lib/logic/untils/myEnum';

const deviceRow = (type: string): Row => ({
  device_id: 40,
  device_type: type,
  device_name: '设备',
  device_room_id: 3,
  device_mac: 'AA:BB:CC:DD:EE:FF:',
  device_address: 12,
  device_para: 'ignored: the factory takes the decoded para',
  device_group_id: null,
  device_scene_id: null,
  device_home_id: 2,
  device_floor_id: 4,
});
const roomRow: Row = { id: 1, floor_id: 4, room_name: '主卧', room_id: 3, room_home_id: 2 };

const boundScene = new Scene({
  sceneName: '睡眠',
  sceneId: 7,
  inRoom: '主卧',
  style: 'lib/ui/assets/icons/icon_scene_sleep.png',
  groupId: 3,
  devices: [12],
  isDefault: true,
  linearGradient: 5,
  triggerDevices: [],
});
const sceneText = JSON.stringify(boundScene.toJson());

const create = (type: string, para: JsonMap, kind: DeviceType) => new DbFactory().createProduct(deviceRow(type), roomRow, para, kind);

describe('DbFactory.createProduct', () => {
  it.each([
    ['a light', '2ba8', DeviceType.ctLight, { lightness: 30, colorTemperature: 5000, version: 'v1', isOpen: true }, CtLight],
    ['a four-key panel', 'd0a9', DeviceType.fourKeysPanel, { keyOne: sceneText, keyTwo: 'null', keyThree: sceneText, keyFour: 'null', version: 'v2' }, FourKeysPanel],
    ['a three-key panel', 'c7a9', DeviceType.threeKeySwitchPanel, { keyOne: true, keyOneName: 'a', keyTwoName: 'b', keyThreeName: 'c', version: 'v3' }, ThreeKeysSwitchPanel],
    ['a super panel', 'a7ac', DeviceType.fourKeysSuperPanel, { version: 'v4' }, FourKeysSuperPanel],
  ])('builds %s with the base fields of its row and the name of its room', (_, type, kind, para, record) => {
    const device = create(type, para, kind);
    expect(device).toBeInstanceOf(record);
    expect(device.baseArgs()).toEqual({
      name: '设备',
      mac: 'AA:BB:CC:DD:EE:FF:',
      type,
      roomId: 3,
      floorId: 4,
      roomName: '主卧',
      homeId: 2,
      address: 12,
    });
  });

  it('a kind the app does not know fails with "Invalid product type"', () => {
    expect(() => create('2ba8', {}, 9 as DeviceType)).toThrow('Invalid product type');
  });

  it('a light takes its levels and version, and is off when "isOpen" is absent', () => {
    const lamp = create('2ba8', { lightness: 30, colorTemperature: 5000, version: 'v1' }, DeviceType.ctLight) as CtLight;
    expect([lamp.lightness, lamp.colorTemperature, lamp.version, lamp.isOpen, lamp.modes]).toEqual([30, 5000, 'v1', false, []]);
  });

  it('a four-key panel reads each key as a scene, "null" as none, and has four keys', () => {
    const panel = create('d0a9', { keyOne: 'null', keyTwo: sceneText, keyThree: 'null', keyFour: sceneText, version: 'v2' }, DeviceType.fourKeysPanel) as FourKeysPanel;
    expect(panel.keyOne).toBeNull();
    expect(panel.keyTwo?.toJson()).toEqual(boundScene.toJson());
    expect(panel.keyFour).not.toBe(panel.keyTwo);
    expect([panel.keys, panel.version, panel.bindKeyName]).toEqual([4, 'v2', '']);
  });

  it('a three-key panel keeps absent key states unset, takes its names and has three keys', () => {
    const panel = create('c7a9', { keyOne: true, keyTwo: false, keyOneName: '吊灯', keyTwoName: 'b', keyThreeName: 'c', version: 'v3' }, DeviceType.threeKeySwitchPanel) as ThreeKeysSwitchPanel;
    expect([panel.keyOne, panel.keyTwo, panel.keyThree, panel.keyOneName, panel.keys]).toEqual([true, false, null, '吊灯', 3]);
  });

  it('a super panel takes its ways whatever they hold', () => {
    const panel = create('a7ac', { oneWay: 1, twoWay: 'two', threeWay: [3], fourWay: { w: 4 }, version: 'v4' }, DeviceType.fourKeysSuperPanel) as FourKeysSuperPanel;
    expect([panel.oneWay, panel.twoWay, panel.threeWay, panel.fourWay, panel.fiveWay, panel.sixWay]).toEqual([1, 'two', [3], { w: 4 }, null, null]);
  });

  const keys = { keyOne: 'null', keyTwo: 'null', keyThree: 'null', keyFour: 'null', version: 'v' };
  it.each<[string, DeviceType, JsonMap, RegExp]>([
    ['a light whose lightness is a text', DeviceType.ctLight, { lightness: '30', colorTemperature: 1, version: 'v' }, /"lightness" must be an integer/],
    ['a light without a version', DeviceType.ctLight, { lightness: 30, colorTemperature: 1 }, /"version" must be a text/],
    ['a light whose isOpen is 1', DeviceType.ctLight, { lightness: 30, colorTemperature: 1, version: 'v', isOpen: 1 }, /"isOpen" must be a boolean/],
    ['a four-key panel without keyThree', DeviceType.fourKeysPanel, { ...keys, keyThree: undefined }, /"keyThree" must be a text/],
    ['a four-key panel key that is not JSON', DeviceType.fourKeysPanel, { ...keys, keyTwo: '{scene' }, /"keyTwo" of device_para of device 12 is not JSON/],
    ['a four-key panel key holding a list', DeviceType.fourKeysPanel, { ...keys, keyFour: '[1]' }, /"keyFour" of device_para of device 12 holds no scene/],
    ['a four-key panel key holding a broken scene', DeviceType.fourKeysPanel, { ...keys, keyOne: '{"sceneName":"x"}' }, /Scene: "devices" must be a list of integers/],
    ['a three-key panel with a key state that is a text', DeviceType.threeKeySwitchPanel, { keyOne: 'on', keyOneName: 'a', keyTwoName: 'b', keyThreeName: 'c', version: 'v' }, /"keyOne" must be a boolean/],
    ['a super panel without a version', DeviceType.fourKeysSuperPanel, {}, /"version" must be a text/],
  ])('%s fails with a clear error', (_, kind, para, error) => {
    expect(() => create('2ba8', para, kind)).toThrow(error);
  });

  it.each<[string, Row, Row, RegExp]>([
    ['a missing room name', deviceRow('2ba8'), { ...roomRow, room_name: null }, /room_name/],
    ['an address that is a text', { ...deviceRow('2ba8'), device_address: '12' }, roomRow, /device_address/],
  ])('a row with %s fails', (_, row, room, error) => {
    expect(() => new DbFactory().createProduct(row, room, { lightness: 1, colorTemperature: 1, version: 'v' }, DeviceType.ctLight)).toThrow(error);
  });
});
