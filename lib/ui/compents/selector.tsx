import { useRef, useState, type JSX } from 'react';
import { PickerView, type PickerViewProps } from './kit';

type PickerValue = NonNullable<PickerViewProps['value']>[number];
import { MyColors, argb } from '../values/color';

// The hour and minute wheels of the timer editor: two wheels, each with its label after it.

const hours = [Array.from({ length: 24 }, (_, i) => ({ label: String(i), value: i }))];
const minutes = [Array.from({ length: 60 }, (_, i) => ({ label: String(i), value: i }))];

const blue = MyColors.accentBlue;

// Entries 50 high; the one at the centre in blue on a selection band, the others black and
// seen through a half-white veil. Each wheel shows three whole entries (150 of the 200-high
// box), so no digit is cut in half at its edges.
const css = `
.number-selector .adm-picker-view { --height: 150px; --item-height: 50px; background: transparent; }
.number-selector .adm-picker-view-column-item { color: #000; font-size: 15px; }
.number-selector .adm-picker-view-column-item-active { color: ${blue}; font-size: 14px; }
.number-selector .adm-picker-view-mask-top,
.number-selector .adm-picker-view-mask-bottom { background: rgba(255, 255, 255, 0.5); -webkit-mask: none; mask: none; }
.number-selector .adm-picker-view-mask-middle {
  border: none;
  border-top: 1px solid ${argb(0x335c7cfa)};
  border-bottom: 1px solid ${argb(0x335c7cfa)};
  background: ${argb(0x145c7cfa)};
}
`;

const labelStyle = { width: 30, flexShrink: 0, color: blue, fontSize: 14, textAlign: 'center' } as const;

/** An hour within 0..23 and a minute within 0..59 are shown as they are; anything else starts at 0. */
function inRange(value: number, count: number): number {
  return Number.isInteger(value) && value >= 0 && value < count ? value : 0;
}

export interface NumberSelectorProps {
  /** Where the wheels start. */
  hour: number;
  minute: number;
  /** Every change of either wheel, with both selected values. */
  onChanged: (hour: number, minute: number) => void;
}

export function NumberSelector({ hour, minute, onChanged }: NumberSelectorProps): JSX.Element {
  const [start] = useState(() => ({ hour: inRange(hour, 24), minute: inRange(minute, 60) }));
  const selected = useRef(start);
  const pick = (key: 'hour' | 'minute', value: PickerValue[]): void => {
    const v = value[0];
    if (typeof v !== 'number' || v === selected.current[key]) return;
    selected.current = { ...selected.current, [key]: v };
    onChanged(selected.current.hour, selected.current.minute);
  };
  return (
    <div className="number-selector" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <style>{css}</style>
      <div data-wheel="hour" role="group" aria-label="小时" style={{ width: 60 }}>
        <PickerView columns={hours} defaultValue={[start.hour]} onChange={(v) => pick('hour', v)} />
      </div>
      <span style={labelStyle}>小时</span>
      <span style={{ width: 20, flexShrink: 0 }} />
      <div data-wheel="minute" role="group" aria-label="分钟" style={{ width: 60 }}>
        <PickerView columns={minutes} defaultValue={[start.minute]} onChange={(v) => pick('minute', v)} />
      </div>
      <span style={labelStyle}>分钟</span>
    </div>
  );
}
