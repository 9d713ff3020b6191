import { REPLY_CHANNEL } from '../../../../platform/nativePlugins';
import { useCallback, type CSSProperties, type JSX } from 'react';
import { MethodChannel } from '../../../../platform/channel';
import { log } from '../../../../platform/log';
import { Nav } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { confirmedSave } from '../../../logic/confirmedSave';
import { DbHelper } from '../../../db/dbHelper';
import {
  LightControl,
  shownLightness,
} from '../../../logic/lightControl';
import { TimerQuery } from '../../../logic/lightTimer';
import { BleUtils } from '../../../logic/untils/ble';
import { ToolHelper } from '../../../logic/untils/tool';
import type { Device } from '../../../model/device';
import { CtLight } from '../../../model/light/ctLight';
import { showTimingBottomSheet } from '../../compents/bottomSheet';
import { FuctionSettingCard } from '../../compents/button';
import { BrightnessRow, CardRow, ColourRow, LampPicture, PresetCards, SwitchButtons, cardCell, panelIcon } from '../../compents/light_panel';
import { executeActionFailDialog } from '../../compents/dialog';
import { LoadingOverlay } from '../../compents/overlay';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { openScreen } from '../screens';
import detailIcon from '../../assets/icons/icon_title_detail.png';
import lightMin from '../../assets/new_ui/icons/icon_sb_light_min.png';
import lightPlus from '../../assets/new_ui/icons/icon_sb_light_plus.png';
import timerIcon from '../../assets/new_ui/icons/icon_function_timer.png';
import modelIcon from '../../assets/new_ui/icons/icon_function_model.png';

/** What the light control screen keeps while it is open: the light, its controls and the timer query. */
export class _DeviceDetailPageState extends Notifier {
  readonly control: LightControl;
  readonly query: TimerQuery;

  constructor(
    readonly light: CtLight,
    srcAddr: number,
  ) {
    super();
    this.control = new LightControl(light, srcAddr);
    this.query = new TimerQuery({
      light,
      srcAddr,
      onChange: () => this.notify(),
      onAnswered: () => void showTimingBottomSheet(light),
      onOffline: () => executeActionFailDialog('设备不在线'),
    });
  }

  get isLoading(): boolean {
    return this.query.isLoading;
  }

  /**
   * Asks for a scan, so that the light's answers come through, and takes over "reply_data"
   * (replacing the handler of the screen before; it stays after this screen has gone, and a
   * late answer then reaches a disposed query and changes nothing).
   */
  listen(): void {
    void BleUtils.startScan();
    new MethodChannel(REPLY_CHANNEL).setMethodCallHandler((call) => {
      this.query.handleReply(call);
      return null;
    });
  }

  /**
   * "定时". A screen opened from here (the move screen) may have stopped the scan and taken the
   * handler meanwhile, so both are asked for again before the query goes out.
   */
  startTimerQuery(): void {
    this.listen();
    this.query.start();
  }
}

// isolation: the z-indexes inside (the title bar, the slider, the overlay) stay under a sheet or dialog drawn over the page.
const pageRoot: CSSProperties = { minHeight: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate' };

export function DeviceDetailPage({ state }: { state: _DeviceDetailPageState }): JSX.Element {
  useNotifier(state);
  // The title follows a rename made on the details screen.
  useNotifier(find(RoomListController));
  const { light, control } = state;
  const redraw = useCallback(() => state.notify(), [state]);

  return (
    <div data-page="DeviceDetailPage" style={{ ...pageRoot, background: MyColors.background }}>
      <TitleBar
        title={<span style={textTheme.titleMedium}>{light.name}</span>}
        right={
          <button
            type="button"
            aria-label="设备详情"
            onClick={() => void openScreen('DeviceInfoPage', light)}
            style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}
          >
            {panelIcon(detailIcon, 24)}
          </button>
        }
      />
      <LoadingOverlay isLoading={state.isLoading} style={{ flex: 1 }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <LampPicture />
          <div style={{ height: 20 }} />
          <ColourRow
            kelvin={light.colorTemperature}
            onChanged={(p) => {
              control.colour(p);
              redraw();
            }}
          />
          <div style={{ height: 40 }} />
          <BrightnessRow
            lightness={shownLightness(light.lightness)}
            minIcon={lightMin}
            plusIcon={lightPlus}
            onChange={(v) => {
              control.brightness(v);
              redraw();
            }}
            onEnd={(v) => {
              control.brightnessEnd(v);
              redraw();
            }}
          />
          <div style={{ flex: 1, minHeight: 50 }} />
          <PresetCards
            onPreset={(preset) => {
              control.preset(preset);
              redraw();
            }}
          />
          <CardRow first={false}>
            {cardCell(FuctionSettingCard(() => state.startTimerQuery(), '定时', { iconSrc: timerIcon }))}
            {cardCell(FuctionSettingCard(() => void openScreen('DeviceModePage', { device: light, group: null }), '模式', { iconSrc: modelIcon }))}
          </CardRow>
          <SwitchButtons onSwitch={(on) => control.switchLight(on)} />
          <div style={{ flex: 1 }} />
        </div>
      </LoadingOverlay>
    </div>
  );
}

/**
 * Opens the control screen of a light of the room tree (the record itself, changed in place).
 * The screen asks for a scan, so that the light's answers reach it, and takes over "reply_data".
 * Leaving it sends the phone's clock and stores the light's levels. Resolves once it has closed.
 */
export function openDeviceDetail(device: Device): Promise<void> {
  if (!(device instanceof CtLight)) {
    log('DeviceDetailPage: device ', device.address, ' is not a light (', device.type, ')');
    return Promise.resolve();
  }
  const light = device;
  const srcAddr = find(HomeController).currentBleCode[3];
  const state = new _DeviceDetailPageState(light, srcAddr);
  state.listen();
  // What the row holds now: a refused save on leaving takes the record back to it.
  const stored = { lightness: light.lightness, colorTemperature: light.colorTemperature, isOpen: light.isOpen };
  return Nav.push<void>({ name: 'DeviceDetailPage', build: () => <DeviceDetailPage state={state} /> }).then(() => {
    state.query.dispose();
    ToolHelper.calibrationTime();
    void confirmedSave({
      what: 'updateDevicePara',
      store: () => DbHelper._instance.updateDevicePara(light),
      revert: () => {
        Object.assign(light, stored);
        find(RoomListController).updateDevice(light);
      },
    });
  });
}
