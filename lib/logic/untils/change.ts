import { log } from '../../../platform/log';
import { argb } from './colour';
import type { Device } from '../../model/device';
import { CtLight } from '../../model/light/ctLight';
import { FourKeysPanel } from '../../model/panel/fourKeysPanel';
import { ThreeKeysSwitchPanel } from '../../model/panel/threeKeysSwitchPanel';
import type { Scene } from '../../model/scenes/scene';
import type { Group } from '../../model/house/group';
import { DeviceType, deviceTypeFromCode } from './myEnum';

/** A left-to-right two-colour card gradient, colours as ARGB integers. */
export type LinearGradient = { from: number; to: number };

/** The CSS background text of a card gradient. */
export function linearGradientCss(gradient: LinearGradient): string {
  return `linear-gradient(to right, ${argb(gradient.from)}, ${argb(gradient.to)})`;
}

const cardGradients: readonly LinearGradient[] = [
  { from: 0xff5e9cff, to: 0xffbfbeff },
  { from: 0xff8989ba, to: 0xffa7a6cb },
  { from: 0xff66a6ff, to: 0xff89f7fe },
  { from: 0xff6c7dff, to: 0xffd89bee },
  { from: 0xffd98770, to: 0xffffb176 },
  { from: 0xff8fd3f4, to: 0xff98ffbf },
  { from: 0xffca999d, to: 0xffd9afb7 },
  { from: 0xff367ed6, to: 0xfffff1eb },
  { from: 0xff3f984b, to: 0xffd4fc79 },
  { from: 0xffff9a9e, to: 0xfffad0c4 },
];

/**
 * The record as the kind its product code names. Records are made by kind from the same code,
 * so a mismatch (a bare member record, say) is a programming fault and is reported as one.
 */
export function asKind<T extends Device>(device: Device, kind: abstract new (...args: never[]) => T, kindName: string): T {
  if (device instanceof kind) return device;
  throw new Error(`device ${device.address} with product code "${device.type}" is not a ${kindName} record`);
}

const base64UrlAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Static routines for MAC texts, hex texts, the BLE code text, scene-member copies and card gradients. */
export class TypeHelper {
  /** "AA:BB:CC:DD:EE:FF:" gives "aabbccddeeff". */
  static removeColonFromMac(mac: string): string {
    return mac.replaceAll(':', '').toLowerCase();
  }

  /**
   * The stored MAC form: the twelve hex digits of the text, upper case, each pair followed by
   * ":" (18 characters). A text without exactly twelve hex digits gives "".
   */
  static formatMacAddress(text: string): string {
    const digits = text.replace(/[^0-9A-Fa-f]/g, '');
    if (digits.length !== 12) return '';
    return digits.replace(/(..)/g, '$1:').toUpperCase();
  }

  /** Hex pairs read last pair first ("2ba8" gives 0xA8, 0x2B); blanks are ignored. */
  static convertHexToByteArray(hex: string): number[] {
    const text = hex.replace(/\s+/g, '');
    const bytes: number[] = [];
    for (let i = 0; i < text.length; i += 2) {
      const pair = text.slice(i, i + 2);
      if (!/^[0-9A-Fa-f]{2}$/.test(pair)) throw new Error(`not a hex byte: "${pair}" at ${i} of "${hex}"`);
      bytes.unshift(parseInt(pair, 16));
    }
    return bytes;
  }

  /** The bytes of a Base64url text (RFC 4648), with or without its "=" padding. */
  static stringToUint8List(text: string): Uint8Array {
    const body = text.replace(/={1,2}$/, '');
    const padding = text.length - body.length;
    const valid =
      /^[A-Za-z0-9_-]*$/.test(body) &&
      body.length % 4 !== 1 &&
      (padding === 0 || (text.length % 4 === 0 && padding === 4 - (body.length % 4)));
    if (!valid) throw new Error(`not a Base64url text: "${text}"`);
    const out = new Uint8Array(Math.floor((body.length * 6) / 8));
    let acc = 0;
    let bits = 0;
    let n = 0;
    for (const ch of body) {
      acc = ((acc << 6) | base64UrlAlphabet.indexOf(ch)) & 0xffff;
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out[n++] = (acc >> bits) & 0xff;
      }
    }
    return out;
  }

  /** The Base64url text of bytes with its "=" padding (a four-byte code gives 8 characters). */
  static uint8ListToString(bytes: Uint8Array): string {
    let text = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
      const chars = Math.min(bytes.length - i, 3) + 1;
      for (let c = 0; c < 4; c++) {
        text += c < chars ? base64UrlAlphabet[(chunk >> (18 - 6 * c)) & 0x3f] : '=';
      }
    }
    return text;
  }

  /** The copy a scene keeps of a member, by kind; a four-key super panel has none. */
  static getCopyObject(device: Device, scene: Scene): Device | null {
    switch (deviceTypeFromCode(device.type)) {
      case DeviceType.ctLight:
        return CtLight.copy(asKind(device, CtLight, 'CtLight'), scene);
      case DeviceType.threeKeySwitchPanel:
        return ThreeKeysSwitchPanel.copy(asKind(device, ThreeKeysSwitchPanel, 'ThreeKeysSwitchPanel'));
      case DeviceType.fourKeysPanel: {
        const panel = asKind(device, FourKeysPanel, 'FourKeysPanel');
        log('device.bindKeyName', panel.bindKeyName);
        return FourKeysPanel.copy(panel);
      }
      case DeviceType.fourKeysSuperPanel:
        return null;
    }
  }

  /** The card gradient of a scene's gradient number 1 to 10; anything else has none. */
  static getLinearGradient(index: unknown): LinearGradient | null {
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 1 || index > 10) return null;
    return { ...cardGradients[index - 1] };
  }
}

/**
 * A group's product code as the two bytes of a group command; null, with a line, when the code
 * gives no two bytes (a group without lights has the code ""), so no such command is sent.
 */
export function groupProductType(group: Pick<Group, 'type' | 'groupId'>): Uint8Array | null {
  try {
    const bytes = TypeHelper.convertHexToByteArray(group.type);
    if (bytes.length === 2) return Uint8Array.from(bytes);
  } catch (e) {
    log('groupControl dropped: ', e);
    return null;
  }
  log('groupControl dropped: group ', group.groupId, ' has no product type ("', group.type, '")');
  return null;
}
