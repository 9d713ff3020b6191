import type { CSSProperties, JSX, ReactNode } from 'react';
import { log } from '../../../../platform/log';
import { Nav, type RouteHandle } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { DbHelper } from '../../../db/dbHelper';
import { removeCustomScene } from '../../../logic/sceneRemoval';
import { finishScene, memberStatus } from '../../../logic/scenes';
import { DeviceType, deviceTypeFromCode } from '../../../logic/untils/myEnum';
import type { Device } from '../../../model/device';
import { CtLight } from '../../../model/light/ctLight';
import type { Scene } from '../../../model/scenes/scene';
import { dpx, grey, orange, red } from '../../compents/button';
import { productImage } from '../../compents/device_card';
import { showInputDialog } from '../../compents/dialog';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { assetUrl } from '../ctrl/asset_url';
import arrowRight from '../../assets/icons/icon_arrow_right_gray.png';
import addIcon from '../../assets/icons/icon_scene_add.png';
import { openScreen } from '../screens';

export class _ScenePageState extends Notifier {
  readonly roomListController = find(RoomListController);
  readonly homeController = find(HomeController);
  readonly dbHelper = DbHelper._instance;
  readonly bleCode: Uint8Array;
  handle: RouteHandle | null = null;

  constructor(readonly scene: Scene) {
    super();
    this.bleCode = Uint8Array.from(this.homeController.currentBleCode);
  }

  async rename(): Promise<void> {
    if (this.scene.isDefault) return;
    const name = await showInputDialog('自定义场景名称');
    if (name === undefined) return;
    this.scene.sceneName = name;
    this.notify();
    // The home screen's card shows the same scene: it redraws with the tree.
    this.roomListController.updateSceneName(this.scene);
  }

  /**
   * "完成": the row (name and member lists) first; the screen closes once it is stored. When it
   * cannot be stored the screen stays with "保存失败" and shows the scene as stored.
   */
  async finish(): Promise<boolean> {
    if (!(await finishScene(this.scene, this.roomListController))) {
      this.notify();
      return false;
    }
    this.handle?.close();
    return true;
  }

  /** "删除场景": when the row cannot be deleted the scene stays, "保存失败" shows and the screen stays open. */
  async deleteScene(): Promise<boolean> {
    try {
      await removeCustomScene(this.scene, this.bleCode[3]);
    } catch (e) {
      log('deleteSceneById fail ', e);
      return false;
    }
    this.handle?.close();
    return true;
  }

  /** The editor of the tapped member's kind; a super panel has none. */
  openMember(device: Device): void {
    const scene = this.scene;
    switch (deviceTypeFromCode(device.type)) {
      case DeviceType.ctLight:
        if (device instanceof CtLight) void openScreen('CustomizeScenePage', { light: device, scene });
        else log('场景成员 ', device.address, ' 不是灯');
        return;
      case DeviceType.fourKeysPanel:
        void openScreen('FourKeyTriggerPage', { scene, panel: device });
        return;
      case DeviceType.threeKeySwitchPanel:
        void openScreen('ThreeKeyScenePage', { scene, panel: device });
        return;
      case DeviceType.fourKeysSuperPanel:
        return;
    }
  }
}

const whiteRow: CSSProperties = {
  height: dpx(50),
  padding: `0 ${dpx(15)}`,
  background: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  fontSize: 15,
  color: '#000',
  borderBottom: `1px solid ${MyColors.background}`,
};

function StatusOf({ device }: { device: Device }): JSX.Element | null {
  // A three-key member shows its keys under the panel's present names.
  const status = memberStatus(device, find(RoomListController));
  switch (status.kind) {
    case 'light':
      return (
        <div data-status="" style={{ display: 'flex', gap: dpx(8), fontSize: 13, color: grey }}>
          {status.texts.map((t, i) => (
            <span key={i}>{t}</span>
          ))}
        </div>
      );
    case 'fourKeys':
      return (
        <div data-status="" style={{ display: 'flex', alignItems: 'center', fontSize: 13, color: grey }}>
          <span>{status.text}</span>
          <img src={arrowRight} alt="" style={{ width: dpx(18), height: dpx(18), display: 'block' }} />
        </div>
      );
    case 'threeKeys':
      return (
        <div data-status="" style={{ width: dpx(100), fontSize: 12, color: grey }}>
          {status.text}
        </div>
      );
    case 'none':
      return null;
  }
}

function MemberCard({ device, onTap }: { device: Device; onTap: () => void }): JSX.Element {
  return (
    <div
      role="button"
      tabIndex={0}
      data-member={device.address}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: dpx(10),
        margin: `0 ${dpx(15)} ${dpx(10)}`,
        padding: dpx(10),
        borderRadius: 10,
        background: '#fff',
        cursor: 'pointer',
      }}
    >
      {productImage(deviceTypeFromCode(device.type))}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 14, color: '#000', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{device.name}</span>
        <span style={{ fontSize: 12, color: grey }}>{device.roomName}</span>
      </div>
      <StatusOf device={device} />
    </div>
  );
}

/** A heading with its member cards, or the add button while there are none. */
function MemberSection(props: {
  heading: string;
  addLabel: string;
  members: readonly Device[];
  flex: number;
  onAdd: () => void;
  onTap: (d: Device) => void;
}): JSX.Element {
  const { members } = props;
  return (
    <div data-section={props.heading} style={{ flex: props.flex, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${dpx(10)} ${dpx(15)}` }}>
        <span style={{ fontSize: 14, color: grey }}>{props.heading}</span>
        {members.length > 0 && (
          <button type="button" className="tap-above" aria-label={props.addLabel} onClick={props.onAdd} style={{ border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' }}>
            <img src={addIcon} alt="" style={{ width: 22, height: 22, display: 'block' }} />
          </button>
        )}
      </div>
      {members.length > 0 ? (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          {members.map((d, i) => (
            <MemberCard key={`${d.address}-${i}`} device={d} onTap={() => props.onTap(d)} />
          ))}
        </div>
      ) : (
        <button
          type="button"
          onClick={props.onAdd}
          style={{
            margin: `0 ${dpx(15)}`,
            height: dpx(50),
            border: `1px solid ${grey}`,
            borderRadius: 10,
            background: 'transparent',
            color: grey,
            fontSize: 15,
            fontFamily: 'inherit',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: 20, lineHeight: 1 }}>+</span>
          {props.addLabel}
        </button>
      )}
    </div>
  );
}

function textButton(label: string, onClick: () => void, style: CSSProperties): ReactNode {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{ flex: 4, height: dpx(50), borderRadius: 25, fontSize: 16, fontFamily: 'inherit', cursor: 'pointer', ...style }}
    >
      {label}
    </button>
  );
}

export function ScenePage({ state }: { state: _ScenePageState }): JSX.Element {
  useNotifier(state);
  useNotifier(state.roomListController);
  const { scene } = state;
  const style = assetUrl(scene.style);
  const fail = (what: string) => (e: unknown) => log(what, ' fail ', e);
  return (
    <div style={{ height: '100%', minHeight: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background }}>
      <TitleBar title="场景设置" />
      <div
        role={scene.isDefault ? undefined : 'button'}
        tabIndex={scene.isDefault ? undefined : 0}
        data-row="name"
        onClick={() => void state.rename().catch(fail('rename'))}
        style={{ ...whiteRow, cursor: scene.isDefault ? 'default' : 'pointer' }}
      >
        <span style={{ flexShrink: 0, marginRight: 12 }}>场景名称</span>
        <span style={{ display: 'flex', alignItems: 'center', color: grey, minWidth: 0 }}>
          <span className="name-clip">{scene.sceneName}</span>
          {!scene.isDefault && <img src={arrowRight} alt="" style={{ width: 18, height: 18, display: 'block' }} />}
        </span>
      </div>
      <div style={whiteRow}>
        <span>所在房间</span>
        <span style={{ color: grey }}>{scene.inRoom}</span>
      </div>
      <div style={whiteRow}>
        <span>风格</span>
        <span style={{ width: dpx(30), height: dpx(30), borderRadius: '50%', background: '#e0e0e0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {style && <img src={style} alt="" style={{ width: 25, height: 25, display: 'block' }} />}
        </span>
      </div>
      <div style={{ padding: `${dpx(10)} ${dpx(15)} 0`, fontSize: 15, color: '#000' }}>执行设备</div>
      <div style={{ padding: `0 ${dpx(15)}`, color: grey, overflow: 'hidden', whiteSpace: 'nowrap' }}>.............................</div>
      <button
        type="button"
        style={{ margin: `${dpx(5)} ${dpx(15)}`, height: dpx(40), border: 'none', borderRadius: 10, background: '#fff', fontSize: 15, fontFamily: 'inherit', color: '#000' }}
      >
        保存当前设备状态
      </button>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <MemberSection
          heading="自定义执行设备"
          addLabel="添加执行设备"
          members={scene.device}
          flex={5}
          onAdd={() => void openScreen('AddDeviceInScene', scene)}
          onTap={(d) => state.openMember(d)}
        />
        <MemberSection
          heading="触发设备（非必选）"
          addLabel="添加面板、传感器"
          members={scene.triggerDevice}
          flex={2}
          onAdd={() => void openScreen('AddTriggerDevicePage', scene)}
          onTap={(d) => state.openMember(d)}
        />
      </div>
      <div style={{ height: dpx(100), flexShrink: 0, display: 'flex', alignItems: 'center', padding: `0 ${dpx(15)}` }}>
        {scene.isDefault
          ? textButton('恢复默认', () => {}, { border: `1px solid ${red}`, background: 'transparent', color: red })
          : textButton('删除场景', () => void state.deleteScene().catch(fail('删除场景')), { border: `1px solid ${red}`, background: 'transparent', color: red })}
        <div style={{ flex: 1 }} />
        {textButton('完成', () => void state.finish().catch(fail('updateSceneById')), { border: 'none', background: orange, color: '#fff' })}
      </div>
    </div>
  );
}

/** The settings screen of the scene (from the scene card's more icon and "创建场景"). */
export function openScenePage(scene: Scene): Promise<unknown> {
  // A default scene lists, like any other, only the members its devices were told: its room's
  // lights are offered by the picker.
  const state = new _ScenePageState(scene);
  return Nav.push({ name: 'ScenePage', build: (handle) => {
      state.handle = handle;
      return <ScenePage state={state} />;
    } });
}
