/*
 * Checks how scenes are written and read, and above all how scenes and panels that point at each
 * other are kept from writing forever. A panel holds scenes on its keys, and a scene holds panels
 * as members or triggers, so toJson can come back to where it began. The tests build such loops by
 * hand, write them and compare what is nested inside. Member lists can also be made on first use,
 * from sources handed to deferMembers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { Device, type JsonMap } from '../../lib/model/device';
import { CtLight } from '../../lib/model/light/ctLight';
import { FourKeysPanel } from '../../lib/model/panel/fourKeysPanel';
import { Scene } from '../../lib/model/scenes/scene';

const base = { mac: 'AA:BB:CC:DD:EE:FF:', roomId: 1, floorId: 1, roomName: '全屋', homeId: 1 };
/**
 * The names in the singular hold objects, those in the plural hold integer addresses.
 */
const sceneKeys = ['sceneName', 'sceneId', 'inRoom', 'style', 'groupId', 'devices', 'device', 'isDefault', 'linearGradient', 'triggerDevices', 'triggerDevice'];

const scene = (sceneId = 1) =>
  new Scene({
    sceneName: '全开',
    sceneId,
    inRoom: '全屋',
    style: 'lib/ui/assets/icons/icon_scene_light.png',
    groupId: 0,
    devices: [3],
    isDefault: true,
    linearGradient: 1,
    triggerDevices: [9],
  });

const light = () => new CtLight({ ...base, name: '色温灯', type: '2ba8', address: 3, lightness: 50, colorTemperature: 4500, version: '1.0' });

const panel = (keyOne: Scene | null = null) =>
  new FourKeysPanel({ ...base, name: '四键情景面板', type: 'd0a9', address: 9, keyOne, keyTwo: null, keyThree: null, keyFour: null, keys: 4, version: '2.0' });

afterEach(() => setLogSink(null));

describe('Scene records', () => {
  it('start with their own empty member and trigger object lists', () => {
    const a = scene();
    const b = scene();
    a.device.push(light());
    expect(b.device).toEqual([]);
    expect(a.triggerDevice).toEqual([]);
    expect(a.triggerDevice).not.toBe(b.triggerDevice);
  });

  it('write their keys in order and read back members as bare devices', () => {
    const s = scene();
    s.device.push(light());
    const json = s.toJson();
    expect(Object.keys(json)).toEqual(sceneKeys);
    const back = Scene.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap);
    const member = back.device[0];
    // Comparing the constructor is stricter than toBeInstanceOf, which a CtLight would also pass.
    expect(member.constructor).toBe(Device);
    expect(member.toJson()).toEqual({ name: '色温灯', mac: base.mac, type: '2ba8', roomId: 1, floorId: 1, roomName: '全屋', homeId: 1, address: 3 });
    // Members are blanked on both sides because the light lost its brightness, timers and other
    // extra fields when read as a bare device. Everything else must survive the trip.
    expect({ ...back.toJson(), device: [] }).toEqual({ ...json, device: [] });
  });

  // This key is not checked for type: text and numbers pass through unchanged, and a missing one
  // becomes null. The keys in the next table throw instead.
  it.each([
    ['missing', undefined, null],
    ['a text', 'blue', 'blue'],
    ['a number', 8, 8],
  ])('take "linearGradient" %s as it is', (_what, value, expected) => {
    const json = scene().toJson();
    if (value === undefined) delete json.linearGradient;
    else json.linearGradient = value;
    expect(Scene.fromJson(json).linearGradient).toBe(expected);
  });

  it.each([
    ['"devices" holding a text', 'devices', ['3']],
    ['"triggerDevices" missing', 'triggerDevices', undefined],
    ['"device" holding a number', 'device', [3]],
    ['"triggerDevice" null', 'triggerDevice', null],
    ['"isDefault" as 1', 'isDefault', 1],
    ['"sceneId" as text', 'sceneId', '1'],
    ['"groupId" as fraction', 'groupId', 0.5],
    ['"style" missing', 'style', undefined],
  ])('fail to read with %s', (_what, key, value) => {
    const json = scene().toJson();
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => Scene.fromJson(json)).toThrow(`"${key}"`);
  });

  it('fail to read when a member object lacks a base key', () => {
    const json = scene().toJson();
    json.device = [{ name: 'x' }];
    // The member has a name, so the error must come from the next base key, mac, and not be
    // swallowed by the scene.
    expect(() => Scene.fromJson(json)).toThrow(/"mac"/);
  });
});

describe('member lists made on first use', () => {
  it('run each source once, at the first look, and write what it made', () => {
    const a = scene();
    const made = { device: 0, trigger: 0 };
    // Each source counts its runs through the comma expression, which then yields the list.
    a.deferMembers(
      () => (made.device++, [light()]),
      () => (made.trigger++, [panel()]),
    );
    expect(made).toEqual({ device: 0, trigger: 0 });
    expect(a.device.map((d) => d.address)).toEqual([3]);
    a.device.push(light());
    // Had the source run again at this second look, the pushed light would be gone and the length
    // would be 1.
    expect(a.device).toHaveLength(2);
    expect(made).toEqual({ device: 1, trigger: 0 });
    // Writing counts as a look: toJson runs the trigger source, which had not been needed until
    // now, but does not run the device source again.
    expect((a.toJson().triggerDevice as JsonMap[]).map((t) => t.address)).toEqual([9]);
    expect(made).toEqual({ device: 1, trigger: 1 });
  });

  it('never run a source whose list was replaced first', () => {
    const a = scene();
    a.deferMembers(
      () => {
        throw new Error('must not run');
      },
      () => [],
    );
    // Assigning a list discards the pending source, so the read below must return this light and
    // not reach the throw.
    a.device = [light()];
    expect(a.device.map((d) => d.address)).toEqual([3]);
  });
});

describe('writing a panel and the scene it triggers', () => {
  it('ends when a key scene lists its panel as a trigger', () => {
    const s = scene();
    s.device.push(light());
    const p = panel(s);
    s.triggerDevice.push(p);

    const json = p.toJson();
    const keyOne = json.keyOne as JsonMap;
    // The path is panel, scene on keyOne, the same panel as its trigger, then that scene again.
    // The second meeting is where the loop is cut.
    const inner = (keyOne.triggerDevice as JsonMap[])[0].keyOne as JsonMap;
    // The outer scene is written in full; met again inside itself, without member objects.
    expect((keyOne.device as JsonMap[]).length).toBe(1);
    expect(inner).toEqual({ ...keyOne, device: [], triggerDevice: [] });
    expect(() => JSON.stringify(json)).not.toThrow();
    expect(FourKeysPanel.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap).keyOne?.triggerDevice[0].address).toBe(9);
  });

  it('ends when the cycle goes through a member copy', () => {
    setLogSink(() => {});
    const s = scene();
    const p = panel(s);
    // The copy is a different panel but shares the scene on keyOne, so the loop runs from scene to
    // copy to scene. Watching for a repeated panel would not catch it.
    s.device.push(FourKeysPanel.copy(p));
    const json = s.toJson();
    const member = (json.device as JsonMap[])[0];
    expect((member.keyOne as JsonMap).device).toEqual([]);
    // Written again at the top, the scene is whole once more.
    expect((s.toJson().device as JsonMap[]).length).toBe(1);
  });

  // A repeat is not a loop: the two keys lie side by side, so the scene is not inside itself and
  // must keep its members on both.
  it('writes a scene bound to two keys in full on both', () => {
    const s = scene();
    s.device.push(light());
    const p = panel(s);
    p.keyThree = s;
    const json = p.toJson();
    expect(json.keyThree).toEqual(json.keyOne);
    expect(((json.keyThree as JsonMap).device as JsonMap[]).length).toBe(1);
  });

  it('writes scenes nested in a scene in full when there is no loop', () => {
    const outer = scene(1);
    const inner = scene(2);
    inner.device.push(light());
    outer.triggerDevice.push(panel(inner));
    const written = (((outer.toJson().triggerDevice as JsonMap[])[0].keyOne as JsonMap).device as JsonMap[]);
    expect(written).toEqual([light().toJson()]);
  });

  it('stays small when many panels and scenes trigger one another', () => {
    // Six panels, each bound to four of ten scenes and a trigger of each of them.
    const scenes = Array.from({ length: 10 }, (_, i) => scene(i + 1));
    for (const s of scenes) s.device.push(light());
    const panels = Array.from({ length: 6 }, (_, n) => {
      const p = panel();
      p.address = 20 + n;
      // Panel n takes scenes n * 2 to n * 2 + 3, wrapping at 10. Panel 0 gets indexes 0 to 3,
      // panel 4 gets 8, 9, 0 and 1, and panel 5 gets 0 to 3 again, so neighbours overlap and the
      // panels are linked in a ring.
      [p.keyOne, p.keyTwo, p.keyThree, p.keyFour] = [0, 1, 2, 3].map((k) => scenes[(n * 2 + k) % 10]);
      return p;
    });
    // Panels are added in order, so each scene lists its triggers by rising address.
    for (const p of panels) for (const s of p.linkedScenes()) s.triggerDevice.push(p);

    const json = panels[0].toJson();
    // Every nested panel leads to four scenes and each scene to further panels, so stopping just
    // at direct loops could let the text multiply with each level.
    expect(JSON.stringify(json).length).toBeLessThan(200_000);
    // What a reader takes back (each key scene with its members and triggers) is all there.
    const back = FourKeysPanel.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap);
    expect(back.keyOne?.device.map((d) => d.address)).toEqual([3]);
    // keyTwo of panel 0 is the scene at index 1, which panels 0, 4 and 5 also hold, hence 20, 24
    // and 25.
    expect(back.keyTwo?.triggerDevice.map((d) => d.address)).toEqual([20, 24, 25]);
  });
});
