/** The kinds of paired device. The index is never stored: rows and JSON keep the product code. */
export enum DeviceType {
  ctLight,
  fourKeysPanel,
  threeKeySwitchPanel,
  fourKeysSuperPanel,
}

/** "DeviceType.ctLight" and so on, the text form used in diagnostic lines. */
export function deviceTypeText(type: DeviceType): string {
  return `DeviceType.${DeviceType[type]}`;
}

/** The four-character product code of each kind, as reported by the devices. */
export const productCodes: Readonly<Record<DeviceType, string>> = {
  [DeviceType.ctLight]: '2ba8',
  [DeviceType.fourKeysPanel]: 'd0a9',
  [DeviceType.threeKeySwitchPanel]: 'c7a9',
  [DeviceType.fourKeysSuperPanel]: 'a7ac',
};

/** The label a new device's name starts with. */
export const kindLabels: Readonly<Record<DeviceType, string>> = {
  [DeviceType.ctLight]: '色温灯',
  [DeviceType.fourKeysPanel]: '四键情景面板',
  [DeviceType.threeKeySwitchPanel]: '三键开关面板',
  [DeviceType.fourKeysSuperPanel]: '超级面板',
};

/** Lights are every device but the three kinds of panel (an unknown code counts as a light). */
export function isLight(device: { type: string }): boolean {
  return deviceTypeFromCode(device.type) === DeviceType.ctLight;
}

/**
 * The kind of a product code. The comparison is exact and case-sensitive; any code the app
 * does not know (the empty text too) is treated as a light.
 */
export function deviceTypeFromCode(code: string): DeviceType {
  switch (code) {
    case productCodes[DeviceType.ctLight]:
      return DeviceType.ctLight;
    case productCodes[DeviceType.fourKeysPanel]:
      return DeviceType.fourKeysPanel;
    case productCodes[DeviceType.threeKeySwitchPanel]:
      return DeviceType.threeKeySwitchPanel;
    case productCodes[DeviceType.fourKeysSuperPanel]:
      return DeviceType.fourKeysSuperPanel;
    default:
      return DeviceType.ctLight;
  }
}
