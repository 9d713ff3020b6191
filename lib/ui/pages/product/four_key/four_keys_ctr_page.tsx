import type { CSSProperties, JSX } from 'react';
import { log } from '../../../../../platform/log';
import { Nav } from '../../../../../platform/navigator';
import { useNotifier } from '../../../../../platform/notifier';
import { find } from '../../../../../platform/registry';
import { RoomListController } from '../../../../data/roomData';
import { fourKeyNames, liveBoundScene, type FourKeyName } from '../../../../logic/panels';
import type { Device } from '../../../../model/device';
import { FourKeysPanel } from '../../../../model/panel/fourKeysPanel';
import { bareIconButton, dpx, grey } from '../../../compents/button';
import { TitleBar } from '../../../compents/title_bar';
import { MyColors } from '../../../values/color';
import { openScreen } from '../../screens';
import detailIcon from '../../../assets/icons/icon_title_detail.png';
import panelPicture from '../../../assets/new_ui/images/pic_four_key_panel.png';

const cardStyle: CSSProperties = {
  height: dpx(50),
  margin: `0 ${dpx(15)} ${dpx(12)}`,
  padding: `0 ${dpx(15)}`,
  borderRadius: 16,
  background: MyColors.background,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  cursor: 'pointer',
};

const forwardArrow = (
  <svg viewBox="0 0 24 24" width={20} height={20} fill={grey} aria-hidden="true" style={{ display: 'block' }}>
    <path d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
  </svg>
);

/** One key card: the key, the present name of its scene (or "默认场景", also for a deleted one), and a tap to bind it. */
function buttonItem(panel: FourKeysPanel, keyName: FourKeyName, channel: number, rooms: RoomListController): JSX.Element {
  const scene = liveBoundScene(panel, channel, rooms);
  return (
    <div key={keyName} role="button" tabIndex={0} data-key-card={keyName} style={cardStyle} onClick={() => void openScreen('PanelSettingScenePage', { panel, keyName })}>
      <span style={{ color: '#000', fontSize: 15 }}>{keyName}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span data-key-scene="" style={{ color: grey, fontSize: 12 }}>
          {scene?.sceneName ?? '默认场景'}
        </span>
        {forwardArrow}
      </span>
    </div>
  );
}

/** A four-key scene panel with the scene bound to each key. */
export function FourKeysCtrPage({ device }: { device: FourKeysPanel }): JSX.Element {
  // A binding changes the shared panel and notifies: the cards follow.
  const rooms = find(RoomListController);
  useNotifier(rooms);
  const detail = (
    <button type="button" aria-label="详情" data-detail="" style={bareIconButton(40)} onClick={() => void openScreen('DeviceInfoPage', device)}>
      <img src={detailIcon} alt="" width={22} height={22} style={{ filter: 'brightness(0)' }} />
    </button>
  );
  return (
    <div data-page="FourKeysCtrPage" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background, isolation: 'isolate' }}>
      {/* The tab frame opens over this screen; the stack is kept. */}
      <TitleBar title="添加设备" right={detail} onBack={() => void openScreen('HomeRouter', { position: 0 })} />
      <img src={panelPicture} alt="" style={{ display: 'block', width: 200, height: 200, marginLeft: dpx(50), flexShrink: 0 }} />
      <div style={{ height: 50, flexShrink: 0 }} />
      <div style={{ flex: 1, background: '#fff', borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: dpx(20) }}>
        {fourKeyNames.map((name, channel) => buttonItem(device, name, channel, rooms))}
      </div>
    </div>
  );
}

function route(panel: FourKeysPanel) {
  return { name: 'FourKeysCtrPage', build: () => <FourKeysCtrPage device={panel} /> };
}

/** The panel screen of a four-key scene panel of the room tree (the record itself). */
export function openFourKeysCtrPage(device: Device): Promise<void> {
  if (!(device instanceof FourKeysPanel)) {
    log('FourKeysCtrPage: device ', device.address, ' is not a four-key scene panel (', device.type, ')');
    return Promise.resolve();
  }
  return Nav.push<void>(route(device)).then(() => undefined);
}

/** The binding screen's back icon: a fresh panel screen in its place. */
export function replaceByFourKeysCtrPage(panel: FourKeysPanel): Promise<void> {
  return Nav.replace<void>(route(panel)).then(() => undefined);
}
