// Makes the record of a newly paired device from the pairing screen's report. Records read
// back from the database are made by DbFactory instead.
import { find } from '../../../platform/registry';
import { FloorController } from '../../data/roomData';
import { JsonReader, type DeviceArgs, type JsonMap } from '../../model/device';
import type { Device } from '../../model/device';
import { CtLight } from '../../model/light/ctLight';
import { FourKeysPanel } from '../../model/panel/fourKeysPanel';
import { FourKeysSuperPanel } from '../../model/panel/fourKeysSuperPanel';
import { ThreeKeysSwitchPanel } from '../../model/panel/threeKeysSwitchPanel';
import { DeviceType, kindLabels } from './myEnum';

/**
 * The pairing report of one device: "device_mac" (stored MAC form, 18 characters),
 * "device_type" (product code), "device_address" (integer), "device_version" and
 * "enum_type" (the DeviceType of the product code).
 */
export type PairingInfo = JsonMap;

/** One creator per kind of device. */
export interface DeviceCreator {
  createObj(info: PairingInfo): Device;
}

/**
 * What every new device starts with: its kind label and the last two bytes of its MAC as its
 * name, the reported MAC, code and address, and the whole-house room of the selected floor.
 */
function newDeviceArgs(info: PairingInfo, kind: DeviceType): DeviceArgs & { version: string } {
  const r = new JsonReader(info, 'pairing report');
  const mac = r.text('device_mac');
  if (mac.length < 17) throw new Error(`pairing report: "device_mac" is too short: "${mac}"`);
  const args = {
    name: `${kindLabels[kind]}${mac.substring(12, 17)}`,
    mac,
    type: r.text('device_type'),
    address: r.int('device_address'),
    version: r.text('device_version'),
  };
  const floor = find(FloorController).floorList.find((f) => f.selected);
  if (!floor) throw new Error('no selected floor for a new device');
  return { ...args, floorId: floor.floorId, homeId: floor.homeId, roomId: 1, roomName: '全屋' };
}

export class ConcreteProductA implements DeviceCreator {
  createObj(info: PairingInfo): CtLight {
    return new CtLight({ ...newDeviceArgs(info, DeviceType.ctLight), lightness: 100, colorTemperature: 2700 });
  }
}

export class ConcreteProductB implements DeviceCreator {
  /**
   * A new panel's keys run no scene of this home: pairing tells the panel no binding (only its
   * room, when the pairing screen closes), so its keys show "默认场景" until a binding the panel
   * answers. Showing the whole house's first scenes on them would claim what it never took.
   */
  createObj(info: PairingInfo): FourKeysPanel {
    const args = newDeviceArgs(info, DeviceType.fourKeysPanel);
    return new FourKeysPanel({ ...args, keyOne: null, keyTwo: null, keyThree: null, keyFour: null, keys: 4, bindKeyName: '' });
  }
}

export class ConcreteThreeKeySwitchProduct implements DeviceCreator {
  createObj(info: PairingInfo): ThreeKeysSwitchPanel {
    return new ThreeKeysSwitchPanel({
      ...newDeviceArgs(info, DeviceType.threeKeySwitchPanel),
      keyOne: false,
      keyTwo: false,
      keyThree: false,
      keyOneName: '按键1',
      keyTwoName: '按键2',
      keyThreeName: '按键3',
    });
  }
}

export class ConcreateFourKeysSuperPanel implements DeviceCreator {
  createObj(info: PairingInfo): FourKeysSuperPanel {
    return new FourKeysSuperPanel(newDeviceArgs(info, DeviceType.fourKeysSuperPanel));
  }
}

/** Picks the creator by the report's "enum_type". */
export class SimpleFactory {
  createProduct(info: PairingInfo): Device {
    switch (info.enum_type) {
      case DeviceType.ctLight:
        return new ConcreteProductA().createObj(info);
      case DeviceType.fourKeysPanel:
        return new ConcreteProductB().createObj(info);
      case DeviceType.threeKeySwitchPanel:
        return new ConcreteThreeKeySwitchProduct().createObj(info);
      case DeviceType.fourKeysSuperPanel:
        return new ConcreateFourKeysSuperPanel().createObj(info);
      default:
        throw new Error('Invalid product type');
    }
  }
}
