import { memo, type CSSProperties, type JSX, type ReactNode } from 'react';
import { log } from '../../../../platform/log';
import { DeviceType, deviceTypeFromCode } from '../../../logic/untils/myEnum';
import type { Device } from '../../../model/device';
import type { Group } from '../../../model/house/group';
import type { Room } from '../../../model/room';
import { IconButton2, circleSelectIcon3, dpx, iconPaths, onActivateKey, svgIcon } from '../../compents/button';
import { groupPictureOf } from '../../compents/device_card';
import { CardWindow } from './card_window';
import { cardKind, type _CtrlPageState } from './ctrl_state';
import { ownTouch, useLongPress } from './long_press';
import { recordKey } from './record_key';
import lightIcon from '../../assets/new_ui/icons/icon_device_ctLight.png';
import fourKeysIcon from '../../assets/new_ui/icons/icon_panel_4.png';
import threeKeysIcon from '../../assets/new_ui/icons/icon_panel_3.png';
import superPanelIcon from '../../assets/new_ui/icons/icon_panel_6.png';
import batchIcon from '../../assets/icons/icon_batch_ctrl.png';
import emptyRoomPicture from '../../assets/new_ui/images/pic_default_device.png';
import wholeHousePicture from '../../assets/new_ui/icons/icon_device_homectr.png';
import groupPicture from '../../assets/new_ui/icons/icon_device_cluster_light.png';
import './room_pages.css';
import { preloadPictures } from './asset_url';

preloadPictures([lightIcon, fourKeysIcon, threeKeysIcon, superPanelIcon, batchIcon, emptyRoomPicture, wholeHousePicture, groupPicture]);

/** A card and the gap below it. */
const CARD_PITCH = 80;

/** What the cards of one room page need besides the room. */
export interface DeviceTabContext {
  state: _CtrlPageState;
  openFloor: boolean;
  selectionMode: boolean;
  selectedDevices: readonly Device[];
}

function fail(what: string): (e: unknown) => void {
  return (e) => log(what, ' fail ', e);
}

/** The icon of a light or panel card, by the kind of its code. */
export function productIcon(device: Device): string {
  switch (deviceTypeFromCode(device.type)) {
    case DeviceType.ctLight:
      return lightIcon;
    case DeviceType.fourKeysPanel:
      return fourKeysIcon;
    case DeviceType.threeKeySwitchPanel:
      return threeKeysIcon;
    case DeviceType.fourKeysSuperPanel:
      return superPanelIcon;
  }
}

// ---- the one card look of groups, lights and panels (room_pages.css)

// The card takes the touches; what the keyboard and a screen reader reach is a button laid over
// it (the card's name), beside the card's own "开" and "关", never around them.
function Card(props: {
  kind: string;
  icon: ReactNode;
  name: string;
  subtitle: string;
  right?: ReactNode;
  selected?: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}): JSX.Element {
  const press = useLongPress(props.onLongPress, props.onTap);
  return (
    <div data-card={props.kind} data-selected={props.selected || undefined} className="room-card" {...press}>
      <button type="button" className="card-cover" aria-label={props.name} aria-pressed={props.selected} />
      {props.icon}
      <div className="room-card-text">
        <span className="room-card-name">{props.name}</span>
        <span className="room-card-subtitle">{props.subtitle}</span>
      </div>
      {props.right && <div className="room-card-right">{props.right}</div>}
    </div>
  );
}

const cardIcon = (src: string): JSX.Element => <img src={src} alt="" className="room-card-icon" />;

/** "开" and "关", each named with the card's name ("色温灯00:01 开"). */
function switchButtons(name: string, onSwitch: (on: boolean) => void): JSX.Element {
  return (
    <>
      <button type="button" aria-label={`${name} 开`} className="room-card-switch on press-look" {...ownTouch(() => onSwitch(true))}>
        开
      </button>
      <button type="button" aria-label={`${name} 关`} className="room-card-switch press-look" {...ownTouch(() => onSwitch(false))}>
        关
      </button>
    </>
  );
}

// Cards are memoised on what they show: a room page is rebuilt at every change of the room tree,
// and only the cards whose text or selection changed draw again.

const GroupCard = memo(function GroupCard({ group, name, roomName, state }: { group: Group; name: string; roomName: string; state: _CtrlPageState }) {
  return (
    <Card
      kind="group"
      icon={cardIcon(groupPictureOf(group))}
      name={name}
      subtitle={roomName}
      right={switchButtons(name, (on) => state.groupSwitch(group, on))}
      onTap={() => state.openGroup(group)}
      // Every group takes the long press (so that it is never taken as a tap); only a user group reacts.
      onLongPress={() => state.longPressGroup(group).catch(fail('删除分组'))}
    />
  );
});

const LightCard = memo(function LightCard(props: {
  light: Device;
  name: string;
  subtitle: string;
  selectionMode: boolean;
  selected: boolean;
  state: _CtrlPageState;
}) {
  const { light, state } = props;
  return (
    <Card
      kind="light"
      icon={cardIcon(productIcon(light))}
      name={props.name}
      subtitle={props.subtitle}
      selected={props.selectionMode ? props.selected : undefined}
      right={props.selectionMode ? circleSelectIcon3(props.selected) : switchButtons(props.name, (on) => state.lightSwitch(light, on))}
      onTap={() => state.tapLight(light)}
      onLongPress={() => state.showLongPressMenu()}
    />
  );
});

const PanelCard = memo(function PanelCard({ panel, name, subtitle, state }: { panel: Device; name: string; subtitle: string; state: _CtrlPageState }) {
  return (
    <Card
      kind="panel"
      icon={cardIcon(productIcon(panel))}
      name={name}
      subtitle={subtitle}
      onTap={() => state.tapPanel(panel)}
      onLongPress={() => state.longPressPanel(panel).catch(fail('删除设备'))}
    />
  );
});

function SectionHeader({ title, count }: { title: string; count: number }): JSX.Element {
  return (
    <div className="room-section-title" data-section={title}>
      {`${title} ${count}`}
    </div>
  );
}

// ---- the sections of a room page

/** "照明" with the number of the room's devices, the batch-control button, then one card per group. */
export function _getGroupList(groups: readonly Group[], devices: readonly Device[], ctx: DeviceTabContext): JSX.Element[] {
  const header = (
    <div key="group-header" className="room-group-header">
      <span className="room-section-title" data-section="照明">{`照明${devices.length}`}</span>
      <button type="button" className="room-batch-button" onClick={() => ctx.state.batchControl()}>
        <img src={batchIcon} alt="" className="room-batch-icon" />
        批量控制
      </button>
    </div>
  );
  const cards = groups.map((group) => (
    <GroupCard key={recordKey(group)} group={group} name={group.groupName} roomName={group.roomName ?? ''} state={ctx.state} />
  ));
  return [header, ...cards];
}

export function lightSubtitle(light: Device, openFloor: boolean): string {
  return openFloor ? `${light.floorId}楼 | ${light.roomName} 地址：${light.address} ` : `${light.roomName} 地址：${light.address}`;
}

export function _getDeviceLightList(devices: readonly Device[], ctx: DeviceTabContext): JSX.Element[] {
  return devices
    .filter((d) => cardKind(d) === 'light')
    .map((light) => (
      <LightCard
        key={recordKey(light)}
        light={light}
        name={light.name}
        subtitle={lightSubtitle(light, ctx.openFloor)}
        selectionMode={ctx.selectionMode}
        selected={ctx.selectedDevices.includes(light)}
        state={ctx.state}
      />
    ));
}

function panelSection(title: string, panels: readonly Device[], ctx: DeviceTabContext): JSX.Element[] {
  if (panels.length === 0) return [];
  return [
    <SectionHeader key={`${title}-header`} title={title} count={panels.length} />,
    ...panels.map((panel) => (
      <PanelCard key={recordKey(panel)} panel={panel} name={panel.name} subtitle={`${panel.floorId}楼 地址：${panel.address}`} state={ctx.state} />
    )),
  ];
}

export function _getThreeKeySwitchPanelList(devices: readonly Device[], ctx: DeviceTabContext): JSX.Element[] {
  return panelSection('开关面板', devices.filter((d) => cardKind(d) === 'threeKeys'), ctx);
}

export function _getFourKeyScenePanelList(devices: readonly Device[], ctx: DeviceTabContext): JSX.Element[] {
  return panelSection('情景面板', devices.filter((d) => cardKind(d) === 'fourKeys'), ctx);
}

export const centredPicture = (src: string): JSX.Element => (
  <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', paddingBottom: 40 }}>
    <img src={src} alt="" style={{ width: dpx(240), display: 'block' }} />
  </div>
);

/** One room of the device tab: its sections as one list, drawn in windows. */
export function DeviceRoomPage({ room, ctx }: { room: Room; ctx: DeviceTabContext }): JSX.Element {
  if (room.roomDevices.length === 0 && room.groups.length === 0) return centredPicture(emptyRoomPicture);
  const devices = room.roomDevices;
  const items = [
    ..._getGroupList(room.groups, devices, ctx),
    ..._getDeviceLightList(devices, ctx),
    ..._getThreeKeySwitchPanelList(devices, ctx),
    ..._getFourKeyScenePanelList(devices, ctx),
  ];
  return (
    <div className={ctx.selectionMode ? 'room-list with-bars' : 'room-list'}>
      <CardWindow items={items} itemHeight={CARD_PITCH} />
    </div>
  );
}

const barBase: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  zIndex: 20,
  background: '#fff',
  display: 'flex',
  alignItems: 'center',
};

/**
 * The selection bars, drawn by the page over its own top and bottom: the cards between them
 * stay usable. A tap on a bar away from its control does nothing.
 */
export function SelectionBars({ state }: { state: _CtrlPageState }): JSX.Element {
  return (
    <>
      <div
        data-selection-bar="top"
        style={{ ...barBase, top: 0, height: dpx(80), justifyContent: 'flex-end', padding: '0 12px', paddingTop: 'env(safe-area-inset-top)', boxShadow: '0 2px 10px rgba(0, 0, 0, 0.06)' }}
      >
        <button
          type="button"
          aria-label="完成选择"
          onClick={() => state.endSelectionMode()}
          style={{ width: 44, height: 44, border: 'none', background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          {svgIcon(iconPaths.check, 28, '#1A1A1A')}
        </button>
      </div>
      <div data-selection-bar="bottom" style={{ ...barBase, bottom: 0, height: 84, justifyContent: 'center', boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.06)' }}>
        <div
          role="button"
          tabIndex={0}
          aria-label="删除设备"
          onClick={() => state.deleteSelectedLights().catch(fail('删除设备'))}
          onKeyDown={onActivateKey(() => state.deleteSelectedLights().catch(fail('删除设备')))}
          style={{ padding: '8px 24px', cursor: 'pointer', opacity: state.deleting ? 0.5 : 1 }}
        >
          <IconButton2 />
        </div>
      </div>
    </>
  );
}
