import { useState, type CSSProperties, type JSX } from 'react';
import { log } from '../../../../../platform/log';
import { Nav } from '../../../../../platform/navigator';
import { find } from '../../../../../platform/registry';
import { HomeController, RoomListController } from '../../../../data/roomData';
import { storeThreeKeyName, switchThreeKey, threeKeyIndexes, threeKeyName, type ThreeKeyIndex } from '../../../../logic/panels';
import type { Device } from '../../../../model/device';
import { ThreeKeysSwitchPanel } from '../../../../model/panel/threeKeysSwitchPanel';
import { showInputDialog } from '../../../compents/dialog';
import { dpx, grey } from '../../../compents/button';
import { TitleBar } from '../../../compents/title_bar';
import { MyColors } from '../../../values/color';

/** The screen's state: the shared panel record and the home code read when it opened. */
export class _ThreeKeysSwitchPageState {
  readonly bleCode: Uint8Array;

  constructor(readonly threeKeysSwitchPanel: ThreeKeysSwitchPanel) {
    this.bleCode = Uint8Array.from(find(HomeController).currentBleCode);
  }

  switchKey(key: ThreeKeyIndex, on: boolean): void {
    switchThreeKey({ srcAddr: this.bleCode[3], panel: this.threeKeysSwitchPanel, key, on });
  }

  /** A new name for the key, in the shared record and the panel's row; true when it stands. */
  async rename(key: ThreeKeyIndex): Promise<boolean> {
    const name = await showInputDialog('输入新名称');
    if (name === undefined) return false;
    return storeThreeKeyName(this.threeKeysSwitchPanel, key, name, find(RoomListController));
  }
}

const textButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  fontFamily: 'inherit',
  color: '#000',
  padding: '0 12px',
  height: '100%',
  cursor: 'pointer',
};

const triangle = (
  <svg viewBox="0 0 24 24" width={20} height={20} fill={grey} aria-hidden="true" style={{ display: 'block' }}>
    <path d="M7 10l5 5 5-5z" />
  </svg>
);

export function ThreeKeysSwitchPage({ state }: { state: _ThreeKeysSwitchPageState }): JSX.Element {
  const [, redraw] = useState(0);
  const panel = state.threeKeysSwitchPanel;
  const rename = (key: ThreeKeyIndex): void => {
    state
      .rename(key)
      .then((changed) => changed && redraw((n) => n + 1))
      .catch((e: unknown) => log('rename fail ', e));
  };
  return (
    <div data-page="ThreeKeysSwitchPage" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: MyColors.background, isolation: 'isolate' }}>
      <TitleBar title={panel.name} />
      <div style={{ margin: dpx(15), background: '#fff', borderRadius: 10 }}>
        {threeKeyIndexes.map((key) => (
          <div
            key={key}
            data-key-row={key}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              height: dpx(60),
              padding: `0 ${dpx(15)}`,
              borderTop: key === 0 ? 'none' : '1px solid #eee',
            }}
          >
            <span style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 16, color: '#000' }}>
              <span data-key-name="">{threeKeyName(panel, key)}</span>
              <button type="button" aria-label={`${threeKeyName(panel, key)} 重命名`} data-rename="" onClick={() => rename(key)} style={{ ...textButton, padding: 4 }}>
                {triangle}
              </button>
            </span>
            <span style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
              {/* Each named with its key: three rows of "开" and "关" would otherwise sound alike. */}
              <button type="button" aria-label={`${threeKeyName(panel, key)} 开`} className="press-look" style={textButton} onClick={() => state.switchKey(key, true)}>
                开
              </button>
              <span aria-hidden="true" style={{ color: grey }}>|</span>
              <button type="button" aria-label={`${threeKeyName(panel, key)} 关`} className="press-look" style={textButton} onClick={() => state.switchKey(key, false)}>
                关
              </button>
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The control screen of a three-key switch panel of the room tree (the record itself). */
export function openThreeKeysSwitchPage(device: Device): Promise<void> {
  if (!(device instanceof ThreeKeysSwitchPanel)) {
    log('ThreeKeysSwitchPage: device ', device.address, ' is not a three-key switch panel (', device.type, ')');
    return Promise.resolve();
  }
  const state = new _ThreeKeysSwitchPageState(device);
  return Nav.push<void>({ name: 'ThreeKeysSwitchPage', build: () => <ThreeKeysSwitchPage state={state} /> }).then(() => undefined);
}
