// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { makeModes } from '../../../lib/logic/lightMode';
import { openDeviceMode } from '../../../lib/ui/pages/ctrl/device_mode_page';
import { group } from '../../data/roomFixtures';
import { host, names, systemBack, tap, hostEachTest } from '../compents/host';
import { lightHome } from './lightFixture';

hostEachTest();

const page = () => host.container.querySelector<HTMLElement>('[data-page="DeviceModePage"]')!;
const card = (label: string) => page().querySelector<HTMLElement>(`[data-mode="${label}"]`)!;
const currentCards = () => [...page().querySelectorAll('[data-current]')].map((c) => c.getAttribute('data-mode'));
const speedText = () => page().querySelector('[data-label="speed"]')!.textContent;
const slider = () => page().querySelector('.mode-speed')!;

describe('the effect screen', () => {
  it('a light\'s first visit marks "冷暖渐变" at speed 10; a tap runs the effect and marks it', async () => {
    const home = await lightHome();
    await act(async () => void openDeviceMode({ device: home.light, group: null }));
    expect(names().at(-1)).toBe('DeviceModePage');
    expect(page().querySelectorAll('[data-mode]')).toHaveLength(8);
    expect(currentCards()).toEqual(['冷暖渐变']);
    expect(speedText()).toBe('速度 10%');
    await tap(card('暖光跳变'));
    expect(currentCards()).toEqual(['暖光跳变']);
    expect(card('暖光跳变').querySelector('img')!.getAttribute('src')).toContain('icon_warm_jump_select');
    expect(home.native.commands()).toEqual([{ method: 'setMode', args: { speed: 92, srcAddr: home.srcAddr, mode: [200, 0], destAddr: 12 } }]);
  });

  it('a later visit shows the effect chosen last as the current one; leaving sends nothing', async () => {
    const home = await lightHome();
    await act(async () => void openDeviceMode({ device: home.light, group: null }));
    await tap(card('明暗渐变'));
    home.light.modes[6].speed = 40;
    await systemBack();
    await act(async () => void openDeviceMode({ device: home.light, group: null }));
    expect(currentCards()).toEqual(['明暗渐变']);
    expect(speedText()).toBe('速度 40%');
    expect(home.native.commands().map((c) => c.method)).toEqual(['setMode']);
  });

  it('with no effect current the speed slider is off and sends nothing', async () => {
    const home = await lightHome();
    home.light.modes = makeModes();
    await act(async () => void openDeviceMode({ device: home.light, group: null }));
    expect(currentCards()).toEqual([]);
    expect(speedText()).toBe('速度 --');
    expect(slider().classList.contains('adm-slider-disabled')).toBe(true);
  });

  it('a group: a tap sets the group\'s colour and brightness, scaled, then its effect', async () => {
    const home = await lightHome();
    const g = group(195, 2);
    g.lightness = 60;
    await act(async () => void openDeviceMode({ device: null, group: g }));
    await tap(card('暖光渐变'));
    expect(home.native.commands()).toEqual([
      { method: 'groupControl', args: { srcAddr: home.srcAddr, productType: [0xa8, 0x2b], groupID: 195, isOpen: true, brightness: 76, yLight: 0, wLight: 255 } },
      { method: 'groupSetMode', args: { srcAddr: home.srcAddr, groupID: 195, speed: 10, mode: [72, 0] } },
    ]);
    expect(g.modes).toHaveLength(8);
  });
});
