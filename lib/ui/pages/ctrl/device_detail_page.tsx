import { useCallback, type CSSProperties, type JSX } from 'react';
import { Slider } from 'antd-mobile';
import { MethodChannel } from '../../../../platform/channel';
import { log } from '../../../../platform/log';
import { Nav } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { DbHelper } from '../../../db/dbHelper';
import {
  LightControl,
  colourPresets,
  colourSliderValue,
  shownColorTemperature,
  shownLightness,
} from '../../../logic/lightControl';
import { TimerQuery } from '../../../logic/lightTimer';
import { BleUtils } from '../../../logic/untils/ble';
import { ToolHelper } from '../../../logic/untils/tool';
import type { Device } from '../../../model/device';
import { CtLight } from '../../../model/light/ctLight';
import { showTimingBottomSheet } from '../../compents/bottomSheet';
import { FuctionSettingCard, MyButton3, dpx, grey } from '../../compents/button';
import { executeActionFailDialog } from '../../compents/dialog';
import { LoadingOverlay } from '../../compents/overlay';
import { MSlider } from '../../compents/slider';
import { TitleBar } from '../../compents/title_bar';
import { argb, MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { openDeviceInfo } from '../add_device/device_info_page';
import { openDeviceMode } from './device_mode_page';
import detailIcon from '../../assets/icons/icon_title_detail.png';
import lightPicture from '../../assets/new_ui/icons/icon_device_light.png';
import cwMin from '../../assets/new_ui/icons/icon_cw_min.png';
import cwPlus from '../../assets/new_ui/icons/icon_cw_plus.png';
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
    new MethodChannel('reply_data').setMethodCallHandler((call) => {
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

const sliderCss = `
.light-brightness { --fill-color: ${argb(0xff5c7cfa)}; padding: 5px calc(var(--dp, 1) * 14px); }
.light-brightness .adm-slider-track { height: 5px; background: #fff; border-radius: 5px; }
.light-brightness .adm-slider-fill { height: 5px; border-radius: 5px; }
.light-brightness .adm-slider-thumb-container { width: calc(var(--dp, 1) * 28px); height: calc(var(--dp, 1) * 28px); }
.light-brightness .adm-slider-thumb { width: 100%; height: 100%; margin: 0; background: #fff; }
`;

// isolation: the z-indexes inside (the title bar, the slider, the overlay) stay under a sheet or dialog drawn over the page.
const pageRoot: CSSProperties = { minHeight: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate' };
const label: CSSProperties = { ...textTheme.bodyMedium, margin: '0 16px' };
const sliderRow: CSSProperties = { display: 'flex', alignItems: 'center', padding: '0 16px' };
const icon = (src: string, size: number): JSX.Element => (
  <img src={src} alt="" style={{ width: size, height: size, flexShrink: 0, display: 'block' }} />
);

// A light bulb inside a circle, filled for "开灯" and outlined for "关灯".
const bulb =
  'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z';
function bulbIcon(filled: boolean): JSX.Element {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden="true" style={{ display: 'block' }}>
      {filled ? (
        <>
          <circle cx="12" cy="12" r="11" fill="currentColor" />
          <path d={bulb} fill="#fff" transform="translate(12 12) scale(0.62) translate(-12 -12)" />
        </>
      ) : (
        <>
          <circle cx="12" cy="12" r="10.25" fill="none" stroke="currentColor" strokeWidth="1.5" />
          <path d={bulb} fill="none" stroke="currentColor" strokeWidth="1.6" transform="translate(12 12) scale(0.6) translate(-12 -12)" />
        </>
      )}
    </svg>
  );
}

const threeCards: CSSProperties = { display: 'flex', justifyContent: 'space-evenly', margin: 10 };
const card = (node: JSX.Element): JSX.Element => <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>{node}</div>;

export function DeviceDetailPage({ state }: { state: _DeviceDetailPageState }): JSX.Element {
  useNotifier(state);
  // The title follows a rename made on the details screen.
  useNotifier(find(RoomListController));
  const { light, control } = state;
  const redraw = useCallback(() => state.notify(), [state]);

  const onBrightness = (x: number | [number, number]): void => {
    if (typeof x !== 'number') return;
    control.brightness(x);
    redraw();
  };
  const onBrightnessEnd = (x: number | [number, number]): void => {
    if (typeof x !== 'number') return;
    control.brightnessEnd(x);
    redraw();
  };

  return (
    <div data-page="DeviceDetailPage" style={{ ...pageRoot, background: MyColors.background }}>
      <style>{sliderCss}</style>
      <TitleBar
        title={<span style={textTheme.titleMedium}>{light.name}</span>}
        right={
          <button
            type="button"
            aria-label="设备详情"
            onClick={() => void openDeviceInfo(light)}
            style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}
          >
            {icon(detailIcon, 24)}
          </button>
        }
      />
      <LoadingOverlay isLoading={state.isLoading} style={{ flex: 1 }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <div style={{ width: 250, height: 250, alignSelf: 'center', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img src={lightPicture} alt="" style={{ width: dpx(170), height: dpx(133), display: 'block' }} />
          </div>
          <div style={{ height: 20 }} />
          <div style={label} data-label="colour">{`色温 ${shownColorTemperature(light.colorTemperature)}k`}</div>
          <div style={sliderRow}>
            {icon(cwMin, 22)}
            <div style={{ flex: 1, minWidth: 0 }}>
              <MSlider
                value={colourSliderValue(light.colorTemperature)}
                onChanged={(p) => {
                  control.colour(p);
                  redraw();
                }}
              />
            </div>
            {icon(cwPlus, 25)}
          </div>
          <div style={{ height: 40 }} />
          <div style={label} data-label="brightness">{`亮度 ${shownLightness(light.lightness)}%`}</div>
          <div style={sliderRow}>
            {icon(lightMin, 25)}
            <Slider
              className="light-brightness"
              style={{ flex: 1 }}
              min={0}
              max={100}
              value={shownLightness(light.lightness)}
              icon={<span />}
              onChange={onBrightness}
              onAfterChange={onBrightnessEnd}
            />
            {icon(lightPlus, 25)}
          </div>
          <div style={{ flex: 1, minHeight: 50 }} />
          <div style={threeCards}>
            {colourPresets.map((preset) => (
              <div key={preset.label} style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
                {FuctionSettingCard(
                  () => {
                    control.preset(preset);
                    redraw();
                  },
                  preset.label,
                  { color: argb(preset.dot) },
                )}
              </div>
            ))}
          </div>
          <div style={{ ...threeCards, marginTop: 0 }}>
            {card(FuctionSettingCard(() => state.startTimerQuery(), '定时', { iconSrc: timerIcon }))}
            {card(FuctionSettingCard(() => void openDeviceMode({ device: light, group: null }), '模式', { iconSrc: modelIcon }))}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', margin: '0 0 10px' }}>
            <span style={{ flex: 1 }} />
            <div style={{ flex: 2 }}>
              <MyButton3
                background="#fff"
                pressedColor={argb(0xffbac8ff)}
                label="开灯"
                onPressed={() => control.switchLight(true)}
                icon={bulbIcon(true)}
                iconColor={grey}
              />
            </div>
            <span style={{ flex: 1 }} />
            <div style={{ flex: 2 }}>
              <MyButton3
                background="#fff"
                pressedColor={argb(0xffbac8ff)}
                label="关灯"
                onPressed={() => control.switchLight(false)}
                icon={bulbIcon(false)}
                iconColor={grey}
              />
            </div>
            <span style={{ flex: 1 }} />
          </div>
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
  return Nav.push<void>({ name: 'DeviceDetailPage', build: () => <DeviceDetailPage state={state} /> }).then(() => {
    state.query.dispose();
    ToolHelper.calibrationTime();
    DbHelper._instance.updateDevicePara(light).catch((e: unknown) => log('updateDevicePara fail ', e));
  });
}
