import { type JSX } from 'react';
import { Nav } from '../../../../platform/navigator';
import { Notifier, useNotifier } from '../../../../platform/notifier';
import { CUSTOM_PRESET_INDEX, PRESET_ROOM_NAMES, addRoom } from '../../../logic/rooms';
import { dpx, saveButton } from '../../compents/button';
import { TitleBar } from '../../compents/title_bar';
import { MyColors } from '../../values/color';
import { goHome } from '../screens';
import { FIELD_HEIGHT, RoomNameField } from './room_widgets';

/** The add-room screen's choice and typed name, for as long as the screen is open. */
export class _RoomAddPageState extends Notifier {
  readonly presetRoomNames = PRESET_ROOM_NAMES;
  selectedPresetIndex = 0;
  text = '';
  private adding = false;

  choose(index: number): void {
    this.selectedPresetIndex = index;
    this.notify();
  }

  setText(text: string): void {
    this.text = text;
    this.notify();
  }

  /** "保存": a second tap while the first add is on its way adds nothing. */
  async _addRoom(): Promise<void> {
    if (this.adding) return;
    this.adding = true;
    try {
      if (await addRoom(this.selectedPresetIndex, this.text)) void goHome();
    } finally {
      this.adding = false;
    }
  }
}


function Preset({ state, index }: { state: _RoomAddPageState; index: number }): JSX.Element {
  const chosen = state.selectedPresetIndex === index;
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={() => state.choose(index)}
      style={{
        width: dpx(80),
        height: dpx(50),
        borderRadius: 10,
        border: 'none',
        background: chosen ? MyColors.primaryColor : '#fff',
        color: chosen ? '#fff' : '#000',
        fontSize: 14,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      {state.presetRoomNames[index]}
    </button>
  );
}

export function RoomAddPage({ state }: { state: _RoomAddPageState }): JSX.Element {
  useNotifier(state);
  return (
    <div data-page="RoomAddPage" style={{ minHeight: '100%', background: MyColors.background, isolation: 'isolate' }}>
      <TitleBar title="添加房间" />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', justifyItems: 'center', rowGap: 12, padding: '12px 10px' }}>
        {state.presetRoomNames.map((_, i) => (
          <Preset key={i} state={state} index={i} />
        ))}
      </div>
      {state.selectedPresetIndex === CUSTOM_PRESET_INDEX ? (
        <RoomNameField value={state.text} hint="最大长度为8" onChange={(t) => state.setText(t)} />
      ) : (
        <div style={{ height: FIELD_HEIGHT }} />
      )}
      {saveButton(() => void state._addRoom())}
    </div>
  );
}

/** Opens the add-room screen; the text it was typed into goes with it. */
export function openRoomAddPage(): Promise<void> {
  const state = new _RoomAddPageState();
  return Nav.push<void>({ name: 'RoomAddPage', build: () => <RoomAddPage state={state} /> }).then(() => undefined);
}
