import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { find } from '../../platform/registry';
import { FloorController } from '../../lib/data/roomData';
import {
  ConcreateFourKeysSuperPanel,
  ConcreteProductA,
  ConcreteProductB,
  ConcreteThreeKeySwitchProduct,
  SimpleFactory,
  type PairingInfo,
} from '../../lib/logic/untils/myFactory';
import { DeviceType } from '../../lib/logic/untils/myEnum';
import { CtLight } from '../../lib/model/light/ctLight';
import { FourKeysPanel } from '../../lib/model/panel/fourKeysPanel';
import { FourKeysSuperPanel } from '../../lib/model/panel/fourKeysSuperPanel';
import { ThreeKeysSwitchPanel } from '../../lib/model/panel/threeKeysSwitchPanel';
import { db, floor, freshState, home, room, rooms, scene, selectHomeAndFloor } from '../data/roomFixtures';

const factory = new SimpleFactory();

const info = (kind: DeviceType, extra: PairingInfo = {}): PairingInfo => ({
  device_mac: 'A1:B2:C3:D4:3C:4D:',
  device_type: '2ba8',
  device_address: 12,
  device_version: '1.0.3',
  enum_type: kind,
  ...extra,
});

beforeEach(async () => {
  await freshState();
  // The selected floor is the second of the list: the creators must not take the first.
  find(FloorController).insertFloor(floor(3, 1));
  find(FloorController).insertFloor(floor(3, 2, true));
});
afterEach(() => setLogSink(null));

describe('SimpleFactory.createProduct', () => {
  it.each([
    [DeviceType.ctLight, '2ba8', CtLight, '色温灯3C:4D'],
    [DeviceType.fourKeysPanel, 'd0a9', FourKeysPanel, '四键情景面板3C:4D'],
    [DeviceType.threeKeySwitchPanel, 'c7a9', ThreeKeysSwitchPanel, '三键开关面板3C:4D'],
    [DeviceType.fourKeysSuperPanel, 'a7ac', FourKeysSuperPanel, '超级面板3C:4D'],
  ])('kind %i makes its record in the whole-house room of the selected floor', (kind, code, record, name) => {
    const device = factory.createProduct(info(kind, { device_type: code }));
    expect(device).toBeInstanceOf(record);
    expect(device.toJson()).toMatchObject({
      name,
      mac: 'A1:B2:C3:D4:3C:4D:',
      type: code,
      roomId: 1,
      roomName: '全屋',
      floorId: 2,
      homeId: 3,
      address: 12,
      version: '1.0.3',
    });
  });

  it('a light starts on at 100 % and 2700 K', () => {
    const light = factory.createProduct(info(DeviceType.ctLight)) as CtLight;
    expect([light.lightness, light.colorTemperature, light.isOpen]).toEqual([100, 2700, true]);
  });

  it('a three-key panel starts with every key off under its default names', () => {
    const panel = factory.createProduct(info(DeviceType.threeKeySwitchPanel)) as ThreeKeysSwitchPanel;
    expect(panel.toJson()).toMatchObject({
      keyOne: false,
      keyTwo: false,
      keyThree: false,
      keyOneName: '按键1',
      keyTwoName: '按键2',
      keyThreeName: '按键3',
      keys: 3,
    });
  });

  it.each<[string, PairingInfo, string]>([
    ['"enum_type" missing', { enum_type: undefined }, 'Invalid product type'],
    ['"enum_type" as its text form', { enum_type: 'DeviceType.ctLight' }, 'Invalid product type'],
    ['"enum_type" out of range', { enum_type: 4 }, 'Invalid product type'],
    ['"device_mac" missing', { device_mac: undefined }, '"device_mac" must be a text'],
    ['"device_mac" of 16 characters', { device_mac: 'A1:B2:C3:D4:3C:4' }, '"device_mac" is too short'],
    ['"device_address" as a text', { device_address: '12' }, '"device_address" must be an integer'],
    ['"device_type" missing', { device_type: undefined }, '"device_type" must be a text'],
    ['"device_version" as a number', { device_version: 1 }, '"device_version" must be a text'],
  ])('fails with %s', (_, extra, message) => {
    expect(() => factory.createProduct(info(DeviceType.ctLight, extra))).toThrow(message);
  });

  it('fails when no floor is selected', () => {
    find(FloorController).floorList[1].selected = false;
    for (const kind of [DeviceType.ctLight, DeviceType.fourKeysPanel]) {
      expect(() => factory.createProduct(info(kind))).toThrow('no selected floor');
    }
  });

  it('each creator makes its kind directly', () => {
    const i = info(DeviceType.ctLight);
    expect(new ConcreteProductA().createObj(i)).toBeInstanceOf(CtLight);
    expect(new ConcreteProductB().createObj(i)).toBeInstanceOf(FourKeysPanel);
    expect(new ConcreteThreeKeySwitchProduct().createObj(i)).toBeInstanceOf(ThreeKeysSwitchPanel);
    expect(new ConcreateFourKeysSuperPanel().createObj(i)).toBeInstanceOf(FourKeysSuperPanel);
  });
});

describe('a new four-key panel', () => {
  const keys = (p: FourKeysPanel) => [p.keyOne, p.keyTwo, p.keyThree, p.keyFour];

  it('runs the first whole-house scene on keys one and three and the second on keys two and four', () => {
    const on = scene(1);
    const off = scene(2);
    const house = room(1);
    house.scenes.push(on, off, scene(3));
    rooms().updateList([house, room(2)]);
    const panel = factory.createProduct(info(DeviceType.fourKeysPanel, { device_type: 'd0a9' })) as FourKeysPanel;
    expect(keys(panel)).toEqual([on, off, on, off]);
    expect(panel.keyOne).toBe(on);
    expect(panel.keyFour).toBe(off);
    expect([panel.keys, panel.bindKeyName]).toEqual([4, '']);
  });

  it('with exactly two whole-house scenes it binds them', () => {
    const [on, off] = [scene(1), scene(2)];
    const house = room(1);
    house.scenes.push(on, off);
    rooms().updateList([house]);
    const panel = factory.createProduct(info(DeviceType.fourKeysPanel, { device_type: 'd0a9' })) as FourKeysPanel;
    expect(keys(panel)).toEqual([on, off, on, off]);
  });

  it.each([
    ['one whole-house scene', [scene(1)]],
    ['no whole-house scene', []],
  ])('with %s it still becomes a record, with its keys unbound', (_, scenes) => {
    const house = room(1);
    house.scenes.push(...scenes);
    rooms().updateList([house]);
    const panel = factory.createProduct(info(DeviceType.fourKeysPanel, { device_type: 'd0a9' })) as FourKeysPanel;
    expect(keys(panel)).toEqual([null, null, null, null]);
  });

  it('before any room is loaded its keys are unbound too', () => {
    const panel = new ConcreteProductB().createObj(info(DeviceType.fourKeysPanel, { device_type: 'd0a9' }));
    expect(keys(panel)).toEqual([null, null, null, null]);
  });

  it('with unbound keys it is stored and read back, and does not spoil the device list', async () => {
    await freshState();
    await selectHomeAndFloor(home(1));
    await db().insertRoom([room(1)]);
    rooms().updateList([room(1)]);
    const panel = factory.createProduct(info(DeviceType.fourKeysPanel, { device_type: 'd0a9' }));
    await db().insertDevice(panel);
    const [read] = await db().getAllDevicesInfo();
    expect(read).toBeInstanceOf(FourKeysPanel);
    expect(keys(read as FourKeysPanel)).toEqual([null, null, null, null]);
  });
});
