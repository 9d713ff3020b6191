import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorTransport, type BleChannelPlugin, type WireCall } from '../../platform/capacitorTransport';
import { PlatformException, type MethodCall } from '../../platform/channel';

function fakePlugin(invoke: BleChannelPlugin['invoke'] = async () => ({ value: true })) {
  const listeners: ((call: WireCall) => void)[] = [];
  const plugin: BleChannelPlugin = {
    invoke: vi.fn(invoke),
    addListener: vi.fn(async (_event: 'methodCall', listener: (call: WireCall) => void) => {
      listeners.push(listener);
      return { remove: async () => {} } as PluginListenerHandle;
    }),
  };
  return { plugin, emit: (call: WireCall) => listeners.forEach((l) => l(call)) };
}

describe('CapacitorTransport', () => {
  it('sends byte arrays as integer lists and gives back the plugin value', async () => {
    const { plugin } = fakePlugin(async () => ({ value: 'scanning' }));
    const t = new CapacitorTransport(plugin);
    await expect(t.invoke('ble_lib', 'matchDevice', { bleCode: Uint8Array.of(1, 2, 3, 4) })).resolves.toBe('scanning');
    expect(plugin.invoke).toHaveBeenCalledWith({ channel: 'ble_lib', method: 'matchDevice', arguments: { bleCode: [1, 2, 3, 4] } });
  });

  it('gives null for an empty answer', async () => {
    const t = new CapacitorTransport(fakePlugin(async () => ({})).plugin);
    await expect(t.invoke('ble_lib', 'changeRoom', { srcAddr: 1 })).resolves.toBeNull();
  });

  it.each([
    [{ code: 'UNIMPLEMENTED', message: 'not here' }, 'MissingPluginException', 'not here'],
    [{ code: 'GATT', message: 'lost link' }, 'GATT', 'lost link'],
    [new Error('plain'), 'error', 'plain'],
  ])('turns the plugin error %o into PlatformException(%s)', async (error, code, message) => {
    const t = new CapacitorTransport(fakePlugin(async () => Promise.reject(error)).plugin);
    const failure = await t.invoke('ble_lib', 'isOn', null).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code, message });
  });

  it('delivers native calls to the latest handler, listening once', async () => {
    const { plugin, emit } = fakePlugin();
    const t = new CapacitorTransport(plugin);
    const first = vi.fn(async () => null);
    const got: [string, MethodCall][] = [];
    t.setIncomingHandler(first);
    t.setIncomingHandler(async (channel, call) => {
      got.push([channel, call]);
      return null;
    });
    await Promise.resolve();
    emit({ channel: 'reply_data', method: 'light_status', arguments: { timer1Hours: 7, extra: undefined } });
    await new Promise((r) => setTimeout(r, 0));
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(got).toEqual([['reply_data', { method: 'light_status', arguments: { timer1Hours: 7, extra: null } }]]);
  });
});
