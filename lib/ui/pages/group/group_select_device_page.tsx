import { type JSX } from 'react';
import { Nav } from '../../../../platform/navigator';
import { useNotifier } from '../../../../platform/notifier';
import { DbHelper } from '../../../db/dbHelper';
import { batchSetting, createUserGroup, logFailure } from '../../../logic/groups';
import { dpx, orange } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { goHome, openScreen } from '../screens';
import { LightPicker, LightPickHeader, LightPickRow } from './group_widgets';

/** {"groupName": name} creates a group; an empty map (or a null name) is batch control. */
export interface GroupSelectDeviceArguments {
  groupName?: string | null;
}

export class _GroupSelectDevicePageState extends LightPicker {
  readonly dbHelper = DbHelper._instance;
  private busy = false;

  constructor(readonly groupName: string | null) {
    super();
  }

  get isBatch(): boolean {
    return this.groupName === null;
  }

  /** "创建群组": the group goes into the tree and the database, then home. */
  async _GroupControl(): Promise<void> {
    if (this.busy || this.groupName === null || !this.currentRoom) return;
    this.busy = true;
    try {
      const group = await createUserGroup({
        groupName: this.groupName,
        selectedDevices: this.selectedDevices,
        room: this.currentRoom,
        srcAddr: this.srcAddr,
      });
      if (group) void goHome();
    } finally {
      this.busy = false;
    }
  }

  /** "批量控制": the selection stays below the control screen, so it can be sent again. */
  _batchSettingControl(): void {
    if (!batchSetting(this.selectedDevices, this.srcAddr)) return;
    void openScreen('GroupControlPage', { group: null, productType: this.selectedDevices[0].type, groupName: null });
  }
}

export function bottomButton(label: string, onPressed: () => void): JSX.Element {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 20px', flexShrink: 0 }}>
      <button
        type="button"
        onClick={onPressed}
        style={{ width: dpx(200), height: 44, borderRadius: 22, border: `1px solid ${orange}`, background: '#fff', color: orange, fontSize: 16, fontFamily: 'inherit', cursor: 'pointer' }}
      >
        {label}
      </button>
    </div>
  );
}

export function GroupSelectDevicePage({ state }: { state: _GroupSelectDevicePageState }): JSX.Element {
  useNotifier(state);
  useNotifier(state.roomListController);
  return (
    <div data-page="GroupSelectDevicePage" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background, isolation: 'isolate' }}>
      <TitleBar title="请选择设备" />
      <LightPickHeader picker={state} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.roomLights.map((d) => (
          <LightPickRow key={d.address} device={d} picker={state} />
        ))}
      </div>
      {state.isBatch
        ? bottomButton('批量控制', () => state._batchSettingControl())
        : bottomButton('创建群组', () => void state._GroupControl().catch(logFailure('creatGroup')))}
    </div>
  );
}

export function openGroupSelectDevicePage(args: GroupSelectDeviceArguments): Promise<void> {
  const state = new _GroupSelectDevicePageState(args.groupName ?? null);
  return Nav.push<void>({ name: 'GroupSelectDevicePage', build: () => <GroupSelectDevicePage state={state} /> }).then(() => undefined);
}
