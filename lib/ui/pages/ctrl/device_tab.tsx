import { memo, type CSSProperties, type JSX, type ReactNode } from 'react';
import { log } from '../../../../platform/log';
import { DeviceType, deviceTypeFromCode } from '../../../logic/untils/myEnum';
import type { Device } from '../../../model/device';
import type { Group } from '../../../model/house/group';
import type { Room } from '../../../model/room';
import { IconButton2, actionBlue, circleSelectIcon3, dpx, iconPaths, onActivateKey, svgIcon } from '../../compents/button';
import { groupIcon } from '../../compents/device_card';
import { secondaryTextColor, textTheme } from '../../values/theme';
import { cardKind, type _CtrlPageState } from './ctrl_state';
import { ownTouch, useLongPress } from './long_press';
import { recordKey } from './record_key';
import lightIcon from '../../assets/new_ui/icons/icon_device_ctLight.png';
import fourKeysIcon from '../../assets/new_ui/icons/icon_panel_4.png';
import threeKeysIcon from '../../assets/new_ui/icons/icon_panel_3.png';
import superPanelIcon from '../../assets/new_ui/icons/icon_panel_6.png';
import batchIcon from '../../assets/icons/icon_batch_ctrl.png';
import emptyRoomPicture from '../../assets/new_ui/images/pic_default_device.png';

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

// ---- the one card look of groups, lights and panels

const cardStyle: CSSProperties = {
  height: 70,
  margin: '0 16px 10px',
  display: 'flex',
  alignItems: 'center',
  background: '#fff',
  borderRadius: 12,
  boxShadow: '0 1px 2px rgba(16, 24, 40, 0.04)',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  // Off-screen cards of a long room are neither laid out nor painted.
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 70px',
};

const textColumn: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 };
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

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
    <div role="button" tabIndex={0} data-card={props.kind} data-selected={props.selected || undefined} style={cardStyle} {...press}>
      {props.icon}
      <div style={textColumn}>
        <span style={{ ...textTheme.bodyMedium, ...ellipsis }}>{props.name}</span>
        <span style={{ ...textTheme.bodySmall, color: secondaryTextColor, fontWeight: 400, ...ellipsis }}>{props.subtitle}</span>
      </div>
      {props.right && <div style={{ display: 'flex', alignItems: 'center', gap: 8, paddingRight: 14, flexShrink: 0 }}>{props.right}</div>}
    </div>
  );
}

const deviceIcon = (device: Device): JSX.Element => (
  <img src={productIcon(device)} alt="" style={{ display: 'block', flexShrink: 0, width: 50, height: 50, margin: 10 }} />
);

const pill = (on: boolean): CSSProperties => ({
  width: 46,
  height: 30,
  border: 'none',
  borderRadius: 15,
  fontSize: 14,
  fontFamily: 'inherit',
  fontWeight: 500,
  cursor: 'pointer',
  background: on ? 'rgba(92, 124, 250, 0.12)' : '#F2F3F5',
  color: on ? actionBlue : '#5F6673',
  WebkitTapHighlightColor: 'transparent',
});

function switchButtons(onSwitch: (on: boolean) => void): JSX.Element {
  return (
    <>
      <button type="button" className="press-look" style={pill(true)} {...ownTouch(() => onSwitch(true))}>
        开
      </button>
      <button type="button" className="press-look" style={pill(false)} {...ownTouch(() => onSwitch(false))}>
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
      icon={groupIcon(group)}
      name={name}
      subtitle={roomName}
      right={switchButtons((on) => state.groupSwitch(group, on))}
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
      icon={deviceIcon(light)}
      name={props.name}
      subtitle={props.subtitle}
      selected={props.selectionMode ? props.selected : undefined}
      right={props.selectionMode ? circleSelectIcon3(props.selected) : switchButtons((on) => state.lightSwitch(light, on))}
      onTap={() => state.tapLight(light)}
      onLongPress={() => state.showLongPressMenu()}
    />
  );
});

const PanelCard = memo(function PanelCard({ panel, name, subtitle, state }: { panel: Device; name: string; subtitle: string; state: _CtrlPageState }) {
  return (
    <Card
      kind="panel"
      icon={deviceIcon(panel)}
      name={name}
      subtitle={subtitle}
      onTap={() => state.tapPanel(panel)}
      onLongPress={() => state.longPressPanel(panel).catch(fail('删除设备'))}
    />
  );
});

const sectionTitle: CSSProperties = { ...textTheme.titleSmall, color: '#1A1A1A', margin: '18px 16px 10px' };

function SectionHeader({ title, count }: { title: string; count: number }): JSX.Element {
  return (
    <div style={sectionTitle} data-section={title}>
      {`${title} ${count}`}
    </div>
  );
}

// ---- the sections of a room page

/** "照明" with the number of the room's devices, the batch-control button, then one card per group. */
export function _getGroupList(groups: readonly Group[], devices: readonly Device[], ctx: DeviceTabContext): JSX.Element[] {
  const header = (
    <div key="group-header" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '14px 16px 10px' }}>
      <span style={{ ...textTheme.titleSmall, color: '#1A1A1A' }} data-section="照明">{`照明${devices.length}`}</span>
      <button
        type="button"
        onClick={() => ctx.state.batchControl()}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          height: 30,
          padding: '0 12px',
          border: 'none',
          borderRadius: 15,
          background: '#fff',
          boxShadow: '0 1px 2px rgba(16, 24, 40, 0.06)',
          fontSize: 13,
          fontFamily: 'inherit',
          color: '#3D4451',
          cursor: 'pointer',
        }}
      >
        <img src={batchIcon} alt="" style={{ width: 16, height: 16, display: 'block' }} />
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

/** One room of the device tab. */
export function DeviceRoomPage({ room, ctx }: { room: Room; ctx: DeviceTabContext }): JSX.Element {
  if (room.roomDevices.length === 0 && room.groups.length === 0) return centredPicture(emptyRoomPicture);
  const devices = room.roomDevices;
  return (
    <div style={{ paddingBottom: ctx.selectionMode ? 110 : 16 }}>
      {_getGroupList(room.groups, devices, ctx)}
      {_getDeviceLightList(devices, ctx)}
      {_getThreeKeySwitchPanelList(devices, ctx)}
      {_getFourKeyScenePanelList(devices, ctx)}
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
