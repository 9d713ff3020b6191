// @vitest-environment jsdom
import { act, useState, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dp } from '../../../platform/designUnits';
import { setLogSink } from '../../../platform/log';
import { DeviceType } from '../../../lib/logic/untils/myEnum';
import { Group } from '../../../lib/model/house/group';
import { CtLight } from '../../../lib/model/light/ctLight';
import { MyButton3, circleSelectIcon, circleSelectIcon2, circleSelectIcon3 } from '../../../lib/ui/compents/button';
import { groupIcon, productImage } from '../../../lib/ui/compents/device_card';
import { LoadingOverlay, LoadingSpinner } from '../../../lib/ui/compents/overlay';
import { MSlider, touchFraction } from '../../../lib/ui/compents/slider';
import { domRoot } from '../../domRoot';

const dom = domRoot();
let printed: string[];

function render(element: ReactElement): void {
  dom.render(element);
}

beforeEach(() => {
  printed = [];
  setLogSink((line) => printed.push(line));
});

afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

const lamp = (address: number) =>
  new CtLight({ name: `色温灯${address}`, mac: 'AA:BB:CC:DD:EE:01:', type: '2ba8', roomId: 2, floorId: 1, roomName: '客厅', homeId: 1, address, lightness: 80, colorTemperature: 3000, version: '1.0' });

describe('MSlider', () => {
  const TRACK = dp(275);

  it.each([
    [-30, 0],
    [0, 0],
    [TRACK / 2, 0.5],
    [TRACK, 1],
    [TRACK + 40, 1],
  ])('a touch at x = %d reports %d', (x, expected) => {
    expect(touchFraction(x, TRACK)).toBeCloseTo(expected, 10);
  });

  function Owner({ start, seen }: { start: number; seen: number[] }) {
    const [value, setValue] = useState(start);
    return (
      <MSlider
        value={value}
        onChanged={(v) => {
          seen.push(v);
          setValue(v);
        }}
      />
    );
  }

  const slider = () => dom.container.querySelector<HTMLElement>('[data-mslider]')!;
  const thumbLeft = () => parseFloat(dom.container.querySelector<HTMLElement>('[data-thumb]')!.style.left);
  const pointer = (type: string, clientX: number) =>
    act(() => void slider().dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX, button: 0 })));

  it.each([
    [0, 0],
    [0.5, dp(243) / 2],
    [1, dp(243)],
    [1.2, dp(243) * 1.2],
  ])('draws the thumb for value %d with its left edge at %d', (value, left) => {
    render(<MSlider value={value} onChanged={() => {}} />);
    expect(thumbLeft()).toBeCloseTo(left, 6);
    expect(parseFloat(slider().style.width)).toBeCloseTo(TRACK, 6);
  });

  it('a tap and a drag report fractions of the track from its left edge, clamped, and the owner moves the thumb', () => {
    const seen: number[] = [];
    render(<Owner start={0.2} seen={seen} />);
    slider().getBoundingClientRect = () => ({ left: 50 }) as DOMRect;
    pointer('pointerdown', 50 + TRACK / 4);
    pointer('pointermove', 50 + TRACK / 2);
    pointer('pointermove', 50 + TRACK + 100);
    pointer('pointermove', 0);
    pointer('pointerup', 0);
    expect(seen.map((v) => Number(v.toFixed(6)))).toEqual([0.25, 0.5, 1, 0]);
    expect(thumbLeft()).toBe(0);
    expect(printed).toEqual(['===================onTapDown', '===================onHorizontalDragEnd']);
  });

  it('a move without a press first reports nothing', () => {
    const seen: number[] = [];
    render(<Owner start={0.2} seen={seen} />);
    pointer('pointermove', 100);
    expect(seen).toEqual([]);
  });
});

describe('MyButton3', () => {
  const button = () => dom.container.querySelector<HTMLElement>('button')!;
  const pressed = () => dom.container.querySelector('[data-pressed]') !== null;

  it('runs the action at each press and shows the pressed look until 200 ms after the last press', () => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    render(<MyButton3 background="#fff" pressedColor="rgb(186, 200, 255)" label="开灯" onPressed={onPressed} icon={<i />} iconColor="grey" />);
    const box = dom.container.firstElementChild as HTMLElement;
    expect(box.style.background).toBe('rgb(255, 255, 255)');
    act(() => button().click());
    expect(pressed()).toBe(true);
    expect(box.style.background).toBe('rgb(186, 200, 255)');
    expect(button().style.color).toBe('rgb(255, 255, 255)');
    act(() => void vi.advanceTimersByTime(150));
    act(() => button().click());
    expect(onPressed).toHaveBeenCalledTimes(2);
    act(() => void vi.advanceTimersByTime(199));
    expect(pressed()).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(pressed()).toBe(false);
    expect(box.style.background).toBe('rgb(255, 255, 255)');
  });
});

describe('selection marks', () => {
  const checked = () => dom.container.querySelector('[data-checked] svg') !== null;

  it('circleSelectIcon marks only the very record held in the list', () => {
    const held = lamp(5);
    const copy = lamp(5);
    render(circleSelectIcon(held, [lamp(6), held]));
    expect(checked()).toBe(true);
    render(circleSelectIcon(copy, [lamp(6), held]));
    expect(checked()).toBe(false);
  });

  it.each([
    [circleSelectIcon2(true), true, 'rgb(191, 80, 0)'],
    [circleSelectIcon2(false), false, 'transparent'],
    [circleSelectIcon3(true), true, 'rgb(92, 124, 250)'],
    [circleSelectIcon3(false), false, 'rgba(158, 158, 158, 0.2)'],
  ])('%# draws the mark as given', (element, mark, fill) => {
    render(element);
    expect(checked()).toBe(mark);
    expect((dom.container.firstElementChild as HTMLElement).style.background).toBe(fill);
  });
});

describe('pictures', () => {
  const src = () => dom.container.querySelector('img')!.getAttribute('src')!;

  it.each([
    [DeviceType.ctLight, 'icon_device_light_hot.png'],
    [DeviceType.fourKeysPanel, 'icon_panel_4.png'],
    [DeviceType.threeKeySwitchPanel, 'icon_panel_3.png'],
    [DeviceType.fourKeysSuperPanel, 'icon_panel_6.png'],
    [7 as DeviceType, 'icon_panel_6.png'],
  ])('productImage of kind %i shows %s', (type, file) => {
    render(productImage(type));
    expect(src()).toMatch(new RegExp(`${file}$`));
  });

  it.each([
    [0, 'icon_device_homectr.png'],
    [34, 'icon_device_cluster_light.png'],
    [193, 'icon_device_cluster_light.png'],
  ])('groupIcon of group %i shows %s', (groupId, file) => {
    render(groupIcon(new Group({ groupId, groupName: 'g', homeId: 1, roomId: 2, floorId: 1, type: '2ba8' })));
    expect(src()).toMatch(new RegExp(`${file}$`));
  });
});

describe('LoadingOverlay', () => {
  it('while loading covers the child with the spinner and "正在设置中", and keeps touches from it', () => {
    const onTap = vi.fn();
    render(
      <LoadingOverlay isLoading={true}>
        <button onClick={onTap}>保存</button>
      </LoadingOverlay>,
    );
    const layer = dom.container.querySelector('[data-loading-overlay]')!;
    expect(layer.textContent).toContain('正在设置中');
    const spinner = layer.querySelector('[data-fading-ring]')!;
    expect(spinner.getAttribute('data-count')).toBe('12');
    expect(spinner.getAttribute('data-period')).toBe('1200');
    expect(dom.container.querySelector('button')!.closest('[inert]')).not.toBeNull();

    render(
      <LoadingOverlay isLoading={false}>
        <button onClick={onTap}>保存</button>
      </LoadingOverlay>,
    );
    expect(dom.container.querySelector('[data-loading-overlay]')).toBeNull();
    expect(dom.container.querySelector('button')!.closest('[inert]')).toBeNull();
  });

  it('LoadingSpinner draws twelve white dots, 50 wide, by default', () => {
    render(<LoadingSpinner />);
    const ring = dom.container.querySelector<HTMLElement>('[data-fading-ring]')!;
    expect(ring.style.width).toBe('50px');
    expect(ring.querySelectorAll('span')).toHaveLength(12);
    expect(ring.querySelector('span')!.style.background).toBe('rgb(255, 255, 255)');
  });
});
