// A page that opens the shared dialogs, the picker sheet and the small controls on the app's own
// navigation stack and message bars, and records what each one answered.
import { useEffect, useState, type JSX } from 'react';
import { createRoot } from 'react-dom/client';
import { Nav, NavigatorHost, installSystemBack, type RouteHandle } from '../../platform/navigator';
import { MessageBar, MessageBarHost } from '../../platform/messageBar';
import { AppColumn } from '../../platform/designUnits';
import { setLogSink } from '../../platform/log';
import { find } from '../../platform/registry';
import { FloorController } from '../../lib/data/roomData';
import { DeviceType } from '../../lib/logic/untils/myEnum';
import { Floor } from '../../lib/model/floor';
import { Group } from '../../lib/model/house/group';
import {
  DeleteDeviceDialog,
  FloorManagementDialog,
  FloorOverTheLimitDialog,
  executeActionDialog,
  executeActionFailDialog,
  settingConfirmDialog,
  settingConfirmDialog2,
  showInputDialog,
  wakeUpDeviceDialog,
} from '../../lib/ui/compents/dialog';
import { showCustomModalBottomSheet } from '../../lib/ui/compents/bottomSheet';
import {
  FuctionSettingCard,
  IconButton2,
  MyButton3,
  actionBlue,
  circleSelectIcon2,
  circleSelectIcon3,
  grey,
  myButton,
  myButton2,
  red,
} from '../../lib/ui/compents/button';
import { groupIcon, productImage } from '../../lib/ui/compents/device_card';
import { LoadingOverlay } from '../../lib/ui/compents/overlay';
import { MSlider } from '../../lib/ui/compents/slider';
import '../../lib/ui/values/theme.css';
import modelIcon from '../../lib/ui/assets/new_ui/icons/icon_function_model.png';

interface Outcome {
  name: string;
  result: unknown;
}

const outcomes: Outcome[] = [];
const lines: string[] = [];
setLogSink((line) => lines.push(line));

function record(name: string, result: Promise<unknown>): void {
  void result.then((r) => outcomes.push({ name, result: r === undefined ? '<none>' : r }));
}

let retries = 0;
let wake: RouteHandle<void> | null = null;
let setLoadingView: (on: boolean) => void = () => {};
let sliderValue = 0.25;
const presses: string[] = [];

const bulb = (
  <svg viewBox="0 0 24 24" width={22} height={22} fill="currentColor" aria-hidden="true">
    <circle cx="12" cy="12" r="10" />
  </svg>
);

function ControlsPage(): JSX.Element {
  const [loading, setLoading] = useState(false);
  const [value, setValue] = useState(sliderValue);
  useEffect(() => {
    setLoadingView = setLoading;
  }, []);
  return (
    <LoadingOverlay isLoading={loading} style={{ minHeight: '100%' }}>
      <div style={{ padding: 10, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <MSlider
          value={value}
          onChanged={(v) => {
            sliderValue = v;
            setValue(v);
          }}
        />
        <div data-testid="slider-value">{value.toFixed(3)}</div>
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          {FuctionSettingCard(() => presses.push('暖黄光'), '暖黄光', { color: '#fda727' })}
          {FuctionSettingCard(() => presses.push('中性光'), '中性光', { color: '#faf3ee' })}
          {FuctionSettingCard(() => presses.push('冷白光'), '冷白光', { color: '#bac8ff' })}
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          {FuctionSettingCard(() => presses.push('模式'), '模式', {
            iconSrc: modelIcon,
          })}
        </div>
        <div style={{ display: 'flex', gap: 20 }}>
          <span style={{ flex: 1 }} />
          <span style={{ flex: 2 }}>
            <MyButton3 background="#fff" pressedColor="#bac8ff" label="开灯" onPressed={() => presses.push('开灯')} icon={bulb} iconColor={grey} />
          </span>
          <span style={{ flex: 1 }} />
          <span style={{ flex: 2 }}>
            <MyButton3 background="#fff" pressedColor="#bac8ff" label="关灯" onPressed={() => presses.push('关灯')} icon={bulb} iconColor={grey} />
          </span>
          <span style={{ flex: 1 }} />
        </div>
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          {circleSelectIcon2(true)}
          {circleSelectIcon2(false)}
          {circleSelectIcon3(true)}
          {circleSelectIcon3(false)}
          {IconButton2()}
        </div>
        <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
          {productImage(DeviceType.ctLight)}
          {productImage(DeviceType.fourKeysPanel)}
          {productImage(DeviceType.threeKeySwitchPanel)}
          {productImage(DeviceType.fourKeysSuperPanel)}
          {groupIcon(new Group({ groupId: 0, groupName: '全屋照明', homeId: 1, roomId: 1, floorId: 1, type: '2ba8' }))}
          {groupIcon(new Group({ groupId: 34, groupName: '客厅照明', homeId: 1, roomId: 2, floorId: 1, type: '2ba8' }))}
        </div>
        <div style={{ display: 'flex', gap: 10 }}>
          <span style={{ width: 80 }}>{myButton(actionBlue, () => presses.push('确定'), '确定')}</span>
          <span style={{ width: 80 }}>{myButton('#fff', () => presses.push('全选'), '全选', { textColor: '#000' })}</span>
          {myButton2(red, () => presses.push('删除房间'), red, '删除房间')}
        </div>
        <div style={{ height: 600 }}>这里是页面下方的内容</div>
      </div>
    </LoadingOverlay>
  );
}

const floors = find(FloorController);
for (const [id, selected] of [
  [1, true],
  [2, false],
  [3, false],
] as const) {
  floors.floorList.push(new Floor({ floorId: id, floorNmae: `${id}楼`, homeId: 1, selected }));
}

const harness = {
  ready: true,
  outcomes,
  lines,
  presses,
  routes: () => Nav.routes().map((r) => r.name),
  get retries() {
    return retries;
  },
  get sliderValue() {
    return sliderValue;
  },
  success: (text: string) => executeActionDialog(text),
  fail: (text: string) => executeActionFailDialog(text),
  confirm2: (content: string, title: string) => record('settingConfirmDialog2', settingConfirmDialog2(content, title)),
  confirm: () => record('settingConfirmDialog', settingConfirmDialog(() => retries++)),
  input: (hint: string) => record('showInputDialog', showInputDialog(hint)),
  wake: () => void (wake = wakeUpDeviceDialog()),
  closeWake: () => wake?.close(),
  deleteDevice: (message: string) => record('DeleteDeviceDialog', new DeleteDeviceDialog(message).show()),
  floors: () => record('FloorManagementDialog', new FloorManagementDialog(() => presses.push('楼层管理页')).show()),
  floorLimit: () => record('FloorOverTheLimitDialog', new FloorOverTheLimitDialog().show()),
  /** Entries are objects, so the test can tell which one came back. */
  picker: (names: string[], title: string) =>
    record(
      'showCustomModalBottomSheet',
      showCustomModalBottomSheet(
        names.map((name, index) => ({ name, index })),
        title,
        (e) => e.name,
      ),
    ),
  bar: (title: string, message: string) => MessageBar.show({ title, message }),
  setLoading: (on: boolean) => setLoadingView(on),
  /** A page over the controls, to see that a dialog never closes the page below it. */
  pushPage: (name: string) => void Nav.push({ name, build: () => <div style={{ padding: 20 }}>{name}</div> }),
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;

installSystemBack();
Nav.push({ name: 'ControlsPage', build: () => <ControlsPage /> });
createRoot(document.getElementById('root')!).render(
  <AppColumn>
    <NavigatorHost />
    <MessageBarHost />
  </AppColumn>,
);
