import { useState, type CSSProperties, type JSX } from 'react';
import { Nav, useRouteHandle } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { candidatesOf, changeMembers, GroupSelection, logFailure } from '../../../logic/groups';
import { deviceTypeFromCode } from '../../../logic/untils/myEnum';
import type { Device } from '../../../model/device';
import type { Group } from '../../../model/house/group';
import { circleSelectIcon2, dpx, grey, myButton, myButton2, orange, red } from '../../compents/button';
import { productImage } from '../../compents/device_card';
import { showSetSuccess } from '../../compents/dialog';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { LightPicker, LightPickHeader, LightPickRow } from './group_widgets';

const pageRoot: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background, isolation: 'isolate' };
const memberCard: CSSProperties = { display: 'flex', alignItems: 'center', margin: '5px 10px', padding: 10, background: '#fff', borderRadius: 10 };

/** A group read as having members: a group made without a list gets an empty one, in place. */
function withMembers(group: Group): Device[] {
  group.devices ??= [];
  return group.devices;
}

function MemberPicture({ device }: { device: Device }): JSX.Element {
  return <div style={{ width: 45, height: 45, flexShrink: 0 }}>{productImage(deviceTypeFromCode(device.type))}</div>;
}

export function GroupDeviceManagerPage({ group }: { group: Group }): JSX.Element {
  useNotifier(find(RoomListController));
  const members = withMembers(group);
  return (
    <div data-page="GroupDeviceManagerPage" style={pageRoot}>
      <TitleBar title="群组设备管理" />
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px' }}>
        <span style={{ ...textTheme.bodyMedium, flex: 1 }}>群组内设备</span>
        <button type="button" onClick={() => void openGroupDeviceEdit(group, false)} style={{ border: 'none', background: 'transparent', color: orange, fontSize: 14, fontFamily: 'inherit', cursor: 'pointer' }}>
          编辑
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {members.map((d) => (
          <div key={d.address} data-member={d.address} style={memberCard}>
            <MemberPicture device={d} />
            <div style={{ marginLeft: 10, minWidth: 0 }}>
              <div className="name-clip" style={textTheme.bodyMedium}>{d.name}</div>
              <div className="name-clip" style={textTheme.labelMedium}>{`${d.floorId}楼|${d.roomName}`}</div>
            </div>
          </div>
        ))}
      </div>
      <div style={{ margin: '10px 16px 20px', height: 44, flexShrink: 0, display: 'grid' }}>{myButton2(grey, () => void openGroupDeviceEdit(group, true), grey, '添加设备')}</div>
    </div>
  );
}

export function GroupDeviceEditAdd({ group }: { group: Group }): JSX.Element {
  const [picker] = useState(() => new LightPicker((room) => candidatesOf(room, group)));
  useNotifier(picker);
  useNotifier(picker.roomListController);
  const handle = useRouteHandle<void>();
  const _saveGroupDevice = async (): Promise<void> => {
    if (await changeMembers(group, picker.selectedDevices, false, picker.srcAddr)) {
      handle.close();
      showSetSuccess();
    }
  };
  return (
    <>
      <LightPickHeader picker={picker} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {picker.roomLights.map((d) => (
          <LightPickRow key={d.address} device={d} picker={picker} />
        ))}
      </div>
      <div style={{ margin: '10px 16px 20px', height: 44, flexShrink: 0, display: 'grid' }}>{myButton(orange, () => void _saveGroupDevice().catch(logFailure('updateGroupInfo')), '保存')}</div>
    </>
  );
}

class _GroupDeviceEditDeleteState extends Notifier {
  readonly selection = new GroupSelection();
  readonly srcAddr = find(HomeController).currentBleCode[3];
  constructor(readonly group: Group) {
    super();
  }
}

export function GroupDeviceEditDelete({ group }: { group: Group }): JSX.Element {
  const [state] = useState(() => new _GroupDeviceEditDeleteState(group));
  useNotifier(state);
  useNotifier(find(RoomListController));
  const members = withMembers(group);
  const { selection } = state;
  const all = selection.selectAllNext;
  // The editor stays open after a removal, with its picks, so a second press sends again.
  const _deleteGroupDevice = async (): Promise<void> => {
    if (await changeMembers(group, selection.selectedDevices, true, state.srcAddr)) showSetSuccess();
  };
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 16px' }}>
        <span style={{ ...textTheme.bodyMedium, flex: 1 }}>设备列表</span>
        <button
          type="button"
          onClick={() => {
            selection._selectItems(members);
            state.notify();
          }}
          style={{ width: dpx(80), height: 30, borderRadius: 15, border: `1px solid ${orange}`, background: all ? '#fff' : orange, color: all ? orange : '#fff', fontFamily: 'inherit', cursor: 'pointer' }}
        >
          {all ? '全选' : '取消'}
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {members.map((d) => (
          <div
            key={d.address}
            role="button" tabIndex={0}
            data-member={d.address}
            aria-pressed={selection.isSelected(d)}
            onClick={() => {
              selection.toggle(d);
              state.notify();
            }}
            style={{ ...memberCard, cursor: 'pointer' }}
          >
            <MemberPicture device={d} />
            <span className="name-clip" style={{ ...textTheme.bodyMedium, flex: 1, marginLeft: 10 }}>{d.name}</span>
            <div style={{ width: 25, height: 25, borderRadius: '50%', border: `1px solid ${grey}` }}>{circleSelectIcon2(selection.isSelected(d))}</div>
          </div>
        ))}
      </div>
      {bottomButtonRed('删除设备', () => void _deleteGroupDevice().catch(logFailure('updateGroupInfo')))}
    </>
  );
}

function bottomButtonRed(label: string, onPressed: () => void): JSX.Element {
  return <div style={{ margin: '10px 16px 20px', height: 44, flexShrink: 0, display: 'grid' }}>{myButton2(red, onPressed, red, label)}</div>;
}

export function GroupDeviceEdit({ group, add }: { group: Group; add: boolean }): JSX.Element {
  return (
    <div data-page="GroupDeviceEdit" style={pageRoot}>
      <TitleBar title="编辑群组设备" />
      {add ? <GroupDeviceEditAdd group={group} /> : <GroupDeviceEditDelete group={group} />}
    </div>
  );
}

export function openGroupDeviceManagerPage(group: Group): Promise<void> {
  return Nav.push<void>({ name: 'GroupDeviceManagerPage', build: () => <GroupDeviceManagerPage group={group} /> }).then(() => undefined);
}

export function openGroupDeviceEdit(group: Group, add: boolean): Promise<void> {
  return Nav.push<void>({ name: 'GroupDeviceEdit', build: () => <GroupDeviceEdit group={group} add={add} /> }).then(() => undefined);
}
