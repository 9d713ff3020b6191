import { type JSX } from 'react';
import { Nav } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { find } from '../../../../platform/registry';
import { HomeController, RoomListController } from '../../../data/roomData';
import { GroupControl, type GroupControlTarget } from '../../../logic/groups';
import { shownLightness } from '../../../logic/lightControl';
import { ToolHelper } from '../../../logic/untils/tool';
import type { Group } from '../../../model/house/group';
import { FuctionSettingCard } from '../../compents/button';
import { BrightnessRow, CardRow, ColourRow, LampPicture, PresetCards, SwitchButtons, cardCell, panelIcon } from '../../compents/light_panel';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { textTheme } from '../../values/theme';
import { openScreen } from '../screens';
import detailIcon from '../../assets/icons/icon_title_detail.png';
import groupLightMin from '../../assets/new_ui/icons/icon_sb_light_min.png';
import groupLightPlus from '../../assets/new_ui/icons/icon_sb_light_plus.png';
import batchLightMin from '../../assets/icons/icon_sb_light_min.png';
import batchLightPlus from '../../assets/icons/icon_sb_light_plus.png';
import modelIcon from '../../assets/new_ui/icons/icon_function_model.png';

/** {"group": group}, or batch control: {"group": null, "productType": code, "groupName": null}. */
export interface GroupControlArguments {
  group?: Group | null;
  productType?: string;
  groupName?: null;
}

export class _GroupControlPageState extends Notifier {
  readonly homeController = find(HomeController);
  readonly control: GroupControl;

  constructor(target: GroupControlTarget) {
    super();
    this.control = new GroupControl(target, this.homeController.currentBleCode[3]);
  }
}

export function GroupControlPage({ state }: { state: _GroupControlPageState }): JSX.Element {
  useNotifier(state);
  // The title follows a rename made on the detail screen.
  useNotifier(find(RoomListController));
  const { control } = state;
  const group = control.group;
  const redraw = (): void => state.notify();
  const lightness = shownLightness(control.currentLightness);

  return (
    <div data-page="GroupControlPage" style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', isolation: 'isolate', background: MyColors.background }}>
      <TitleBar
        title={<span style={textTheme.titleMedium}>{group ? group.groupName : '批量控制'}</span>}
        right={
          <button
            type="button"
            aria-label="群组详情"
            onClick={() => {
              if (group) void openScreen('GroupDetailPage', group);
            }}
            style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', cursor: 'pointer' }}
          >
            {panelIcon(detailIcon, 24)}
          </button>
        }
      />
      <LampPicture />
      {group && (
        <>
          <ColourRow
            kelvin={group.colorTemperature}
            onChanged={(p) => {
              control.colour(p);
              redraw();
            }}
          />
          <div style={{ height: 40 }} />
        </>
      )}
      <BrightnessRow
        lightness={lightness}
        minIcon={group ? groupLightMin : batchLightMin}
        plusIcon={group ? groupLightPlus : batchLightPlus}
        onChange={(v) => {
          control.brightness(v);
          redraw();
        }}
        onEnd={(v) => {
          control.brightnessEnd(v);
          redraw();
        }}
      />
      <div style={{ flex: 1, minHeight: 30 }} />
      {group && (
        <>
          <PresetCards
            onPreset={(preset) => {
              control.preset(preset);
              redraw();
            }}
          />
          <CardRow first={false}>{cardCell(FuctionSettingCard(() => void openScreen('DeviceModePage', { device: null, group }), '模式', { iconSrc: modelIcon }))}</CardRow>
        </>
      )}
      <SwitchButtons onSwitch={(on) => control.switchLight(on)} />
      <div style={{ height: 20 }} />
    </div>
  );
}


/**
 * The control screen of a group of the tree, or of batch group 253. Leaving it sends the
 * phone's clock, in both modes. Resolves once it has closed.
 */
export function openGroupControlPage(args: GroupControlArguments): Promise<void> {
  const target: GroupControlTarget = args.group ? { kind: 'group', group: args.group } : { kind: 'batch', productType: args.productType ?? '' };
  const state = new _GroupControlPageState(target);
  return Nav.push<void>({ name: 'GroupControlPage', build: () => <GroupControlPage state={state} /> }).then(() => {
    ToolHelper.calibrationTime();
  });
}
