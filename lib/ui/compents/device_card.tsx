import type { JSX } from 'react';
import { DeviceType, kindLabels } from '../../logic/untils/myEnum';
import type { Group } from '../../model/house/group';
import { dpx } from './button';
import lightPicture from '../assets/icons/icon_device_light_hot.png';
import fourKeysPicture from '../assets/new_ui/icons/icon_panel_4.png';
import threeKeysPicture from '../assets/new_ui/icons/icon_panel_3.png';
import superPanelPicture from '../assets/new_ui/icons/icon_panel_6.png';
import wholeHousePicture from '../assets/new_ui/icons/icon_device_homectr.png';
import groupPicture from '../assets/new_ui/icons/icon_device_cluster_light.png';

/** The picture of a device kind; the four-key super panel and any later kind share the six-key picture. */
export function productPicture(type: DeviceType): string {
  switch (type) {
    case DeviceType.ctLight:
      return lightPicture;
    case DeviceType.fourKeysPanel:
      return fourKeysPicture;
    case DeviceType.threeKeySwitchPanel:
      return threeKeysPicture;
    default:
      return superPanelPicture;
  }
}

export function productImage(type: DeviceType): JSX.Element {
  // Named by its kind: the picture is what tells a light from a panel.
  return <img src={productPicture(type)} alt={kindLabels[type] ?? kindLabels[DeviceType.fourKeysSuperPanel]} style={{ display: 'block', flexShrink: 0, width: dpx(45), height: dpx(45) }} />;
}

/** The whole-house lighting group (id 0) has its own picture; every other group the cluster picture. */
export function groupPictureOf(group: Group): string {
  return group.groupId === 0 ? wholeHousePicture : groupPicture;
}

// Drawn 50 square: with its margin it fills the 70-high cards it sits in.
export function groupIcon(group: Group): JSX.Element {
  return (
    <img
      src={groupPictureOf(group)}
      alt=""
      style={{ display: 'block', flexShrink: 0, width: 50, height: 50, margin: 10 }}
    />
  );
}
