import { useState, type CSSProperties, type JSX } from 'react';
import { setClipboardText } from '../../../../platform/clipboard';
import { log } from '../../../../platform/log';
import { Nav } from '../../../../platform/navigator';
import { useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { RoomListController } from '../../../data/roomData';
import { removeDeviceEverywhere } from '../../../logic/deviceRemoval';
import { deviceTypeFromCode } from '../../../logic/untils/myEnum';
import { ToolHelper } from '../../../logic/untils/tool';
import type { Device } from '../../../model/device';
import { blueText, dpx, grey, red } from '../../compents/button';
import { productImage } from '../../compents/device_card';
import { DeleteDeviceDialog } from '../../compents/dialog';
import { TitleBar } from '../../compents/title_bar';
import { argb, MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { goHome, openScreen } from '../screens';
import arrowRight from '../../assets/icons/icon_arrow_right_gray.png';
import arrowDown from '../../assets/new_ui/icons/icon_arrow_down_small.png';
import { confirmedSave, hint } from '../../../logic/confirmedSave';

const rowTitles = ['设备名称', '所在房间', '设备信息', '功能设置'] as const;
type RowTitle = (typeof rowTitles)[number];

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 56,
  padding: '0 16px',
  background: '#fff',
  cursor: 'pointer',
};

const infoLine: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, padding: '6px 0' };

// A copy icon (two overlapping sheets).
const copyPath =
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z';

/** The JSON text of the device, in its kind's JSON form. */
export function deviceInfoText(device: Device): string {
  return JSON.stringify(device.toJson());
}

async function copyAll(device: Device): Promise<void> {
  let message = '复制成功';
  try {
    await setClipboardText(deviceInfoText(device));
  } catch (e) {
    log('复制失败 ', e);
    message = '复制失败';
  }
  hint(message);
}

/**
 * Asks, then deletes the device from its row, the groups, the scenes and the rooms, and goes
 * home. When the store refuses, nothing is deleted: the screen stays, and "保存失败" says so.
 */
async function deleteDevice(device: Device): Promise<void> {
  const dialog = new DeleteDeviceDialog();
  dialog.message = '是否删除该设备';
  if ((await dialog.show()) !== true) return;
  if (await confirmedSave({ what: 'removeDevice', store: () => removeDeviceEverywhere(device) })) void goHome();
}

function InfoPanel({ device }: { device: Device }): JSX.Element {
  const lines: [string, string][] = [
    ['Mac', device.mac],
    ['Did', `0000000000000000${device.mac}`],
    ['品类', device.type],
    ['地址', String(device.address)],
    ['版本', ToolHelper.processDevice(device)],
  ];
  return (
    <div data-info-panel="" style={{ margin: '8px 16px', padding: '8px 16px', background: '#fff', borderRadius: 10 }}>
      {lines.map(([title, value]) => (
        <div key={title} style={infoLine}>
          <span style={{ color: '#000', fontSize: 17, fontWeight: 600, flexShrink: 0 }}>{title}</span>
          <span data-info={title} style={{ color: grey, fontSize: 12, overflowWrap: 'anywhere', textAlign: 'right' }}>
            {value}
          </span>
        </div>
      ))}
      <div
        role="button" tabIndex={0}
        onClick={() => void copyAll(device)}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, padding: '10px 0 4px', color: blueText, fontSize: 14, cursor: 'pointer' }}
      >
        <svg viewBox="0 0 24 24" width={18} height={18} fill="currentColor" aria-hidden="true">
          <path d={copyPath} />
        </svg>
        <span>复制全部信息</span>
      </div>
    </div>
  );
}

/** One device of any kind: its name, room and identity, and the ways to rename, move, set up and delete it. */
export function DeviceInfoPage({ device }: { device: Device }): JSX.Element {
  // The name and room follow a rename or move made on the screens this one opens.
  useNotifier(find(RoomListController));
  const [infoExpanded, setInfoExpanded] = useState(false);

  const open: Record<RowTitle, () => void> = {
    设备名称: () => void openScreen('DeviceNameChangePage', device),
    所在房间: () => void openScreen('LocationChangePage', device),
    设备信息: () => setInfoExpanded((v) => !v),
    功能设置: () => void openScreen('ParaSettingPage', device),
  };
  const value: Partial<Record<RowTitle, string>> = { 设备名称: device.name, 所在房间: device.roomName };

  return (
    <div data-page="DeviceInfoPage" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate', background: MyColors.background }}>
      <TitleBar title={<span style={textTheme.titleMedium}>设备详情</span>} />
      <div style={{ display: 'flex', justifyContent: 'center', padding: '20px 0' }}>{productImage(deviceTypeFromCode(device.type))}</div>
      <div style={{ flex: 1 }}>
        {rowTitles.map((title, i) => (
          <div key={title}>
            <div role="button" tabIndex={0} data-row={title} style={rowStyle} onClick={open[title]}>
              <span style={{ color: '#000', fontSize: 16, flexShrink: 0 }}>{title}</span>
              <span style={{ flex: 1, minWidth: 8 }} />
              {value[title] !== undefined && (
                <span data-value={title} style={{ color: grey, fontSize: 14, marginRight: 6, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {value[title]}
                </span>
              )}
              <img
                src={title === '设备信息' && infoExpanded ? arrowDown : arrowRight}
                alt=""
                data-arrow={title === '设备信息' && infoExpanded ? 'down' : 'right'}
                style={{ width: dpx(14), height: dpx(14), display: 'block', flexShrink: 0 }}
              />
            </div>
            {i < rowTitles.length - 1 && <div style={{ height: 1, background: argb(0xffeeeeee), margin: '0 16px' }} />}
            {title === '设备信息' && infoExpanded && <InfoPanel device={device} />}
          </div>
        ))}
      </div>
      <button
        type="button"
        onClick={() => void deleteDevice(device).catch((e: unknown) => log('设备删除失败 ', e))}
        style={{
          width: '100%',
          height: dpx(48),
          flexShrink: 0,
          border: 'none',
          background: '#fff',
          color: red,
          fontSize: 16,
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        设备删除
      </button>
    </div>
  );
}

/** The details screen of a device of the room tree (the record itself); resolves once it has closed. */
export function openDeviceInfo(device: Device): Promise<void> {
  return Nav.push<void>({ name: 'DeviceInfoPage', build: () => <DeviceInfoPage device={device} /> }).then(() => undefined);
}
