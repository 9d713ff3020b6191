// Turns a stored device row back into the record of its kind. The row gives the base fields,
// the room row the room name, and the decoded device_para object the kind's own fields.
import { intColumn, jsonText, textColumn } from '../../db/dbHelper';
import { isJsonMap, JsonReader, type DeviceArgs, type JsonMap } from '../../model/device';
import { CtLight } from '../../model/light/ctLight';
import { FourKeysPanel } from '../../model/panel/fourKeysPanel';
import { FourKeysSuperPanel } from '../../model/panel/fourKeysSuperPanel';
import { ThreeKeysSwitchPanel } from '../../model/panel/threeKeysSwitchPanel';
import { Scene } from '../../model/scenes/scene';
import type { Device } from '../../model/device';
import type { Row } from '../../../platform/sqlite/port';
import { DeviceType } from './myEnum';

function baseArgs(deviceRow: Row, roomRow: Row): DeviceArgs {
  return {
    name: textColumn(deviceRow, 'device_name'),
    mac: textColumn(deviceRow, 'device_mac'),
    type: textColumn(deviceRow, 'device_type'),
    roomId: intColumn(deviceRow, 'device_room_id'),
    floorId: intColumn(deviceRow, 'device_floor_id'),
    roomName: textColumn(roomRow, 'room_name'),
    homeId: intColumn(deviceRow, 'device_home_id'),
    address: intColumn(deviceRow, 'device_address'),
  };
}

const described = (deviceRow: Row): string => `device_para of device ${String(deviceRow.device_address)}`;

function paraReader(deviceRow: Row, para: JsonMap): JsonReader {
  return new JsonReader(para, described(deviceRow));
}

export interface DbProduct {
  createObj(deviceRow: Row, roomRow: Row, para: JsonMap): Device;
}

export class DbToCtLightProduct implements DbProduct {
  createObj(deviceRow: Row, roomRow: Row, para: JsonMap): CtLight {
    const r = paraReader(deviceRow, para);
    const light = new CtLight({
      ...baseArgs(deviceRow, roomRow),
      lightness: r.int('lightness'),
      colorTemperature: r.int('colorTemperature'),
      version: r.text('version'),
    });
    light.isOpen = r.optionalBool('isOpen') ?? false;
    return light;
  }
}

export class DbToFourKeysScenePanelProduct implements DbProduct {
  createObj(deviceRow: Row, roomRow: Row, para: JsonMap): FourKeysPanel {
    const r = paraReader(deviceRow, para);
    // Each key holds the bound scene's JSON as a text; the text "null" is a key without a scene.
    const key = (k: string): Scene | null => {
      const bound = jsonText(r.text(k), `"${k}" of ${described(deviceRow)}`);
      if (bound === null) return null;
      if (!isJsonMap(bound)) throw new Error(`"${k}" of ${described(deviceRow)} holds no scene`);
      return Scene.fromJson(bound);
    };
    return new FourKeysPanel({
      ...baseArgs(deviceRow, roomRow),
      keyOne: key('keyOne'),
      keyTwo: key('keyTwo'),
      keyThree: key('keyThree'),
      keyFour: key('keyFour'),
      keys: 4,
      version: r.text('version'),
    });
  }
}

export class DbToThreeKeysSwitchPanelProduct implements DbProduct {
  createObj(deviceRow: Row, roomRow: Row, para: JsonMap): ThreeKeysSwitchPanel {
    const r = paraReader(deviceRow, para);
    return new ThreeKeysSwitchPanel({
      ...baseArgs(deviceRow, roomRow),
      keyOne: r.optionalBool('keyOne'),
      keyOneName: r.text('keyOneName'),
      keyTwo: r.optionalBool('keyTwo'),
      keyTwoName: r.text('keyTwoName'),
      keyThree: r.optionalBool('keyThree'),
      keyThreeName: r.text('keyThreeName'),
      version: r.text('version'),
    });
  }
}

export class DbToFourKeysSuperPanelProduct implements DbProduct {
  createObj(deviceRow: Row, roomRow: Row, para: JsonMap): FourKeysSuperPanel {
    const r = paraReader(deviceRow, para);
    return new FourKeysSuperPanel({
      ...baseArgs(deviceRow, roomRow),
      version: r.text('version'),
      oneWay: para.oneWay,
      twoWay: para.twoWay,
      threeWay: para.threeWay,
      fourWay: para.fourWay,
      fiveWay: para.fiveWay,
      sixWay: para.sixWay,
    });
  }
}

const creators: Readonly<Record<DeviceType, DbProduct>> = {
  [DeviceType.ctLight]: new DbToCtLightProduct(),
  [DeviceType.fourKeysPanel]: new DbToFourKeysScenePanelProduct(),
  [DeviceType.threeKeySwitchPanel]: new DbToThreeKeysSwitchPanelProduct(),
  [DeviceType.fourKeysSuperPanel]: new DbToFourKeysSuperPanelProduct(),
};

export class DbFactory {
  /** The record of `kind` for a stored row; a kind the app does not know fails with "Invalid product type". */
  createProduct(deviceRow: Row, roomRow: Row, para: JsonMap, kind: DeviceType): Device {
    const creator = Object.hasOwn(creators, kind) ? creators[kind] : undefined;
    if (!creator) throw new Error('Invalid product type');
    return creator.createObj(deviceRow, roomRow, para);
  }
}
