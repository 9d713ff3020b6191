// The phone's transport: one Capacitor plugin carries every channel call to the native
// side and brings the native side's calls back as "methodCall" events.

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { PlatformException, toWire, type ChannelArgs, type ChannelTransport, type ChannelValue, type MethodCall } from './channel';
import { log } from './log';
import { BLE_CHANNEL_PLUGIN, NATIVE_CALL_EVENT, type BleChannelPlugin, type WireCall } from './nativePlugins';

export type { BleChannelPlugin, WireCall } from './nativePlugins';

// No web implementation: this transport is only installed on a native platform.
let plugin: BleChannelPlugin | null = null;
const bleChannelPlugin = (): BleChannelPlugin => (plugin ??= registerPlugin<BleChannelPlugin>(BLE_CHANNEL_PLUGIN));

/**
 * What the native side sends, kept to channel values. Byte arrays arrive as integer
 * lists and stay lists; anything the codec cannot carry becomes null.
 */
export function fromWire(value: unknown): ChannelValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map(fromWire);
  if (typeof value === 'object') {
    const out: { [key: string]: ChannelValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromWire(v);
    return out;
  }
  return null;
}

function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof e.message === 'string' ? e.message : String(error);
  // Capacitor reports a plugin or method the native build lacks as UNIMPLEMENTED.
  const code = e.code === 'UNIMPLEMENTED' ? 'MissingPluginException' : e.code != null ? String(e.code) : 'error';
  return new PlatformException(code, message);
}

export class CapacitorTransport implements ChannelTransport {
  private listening: Promise<PluginListenerHandle | null> | null = null;
  private handler: ((channel: string, call: MethodCall) => Promise<ChannelValue>) | null = null;

  constructor(private readonly plugin: BleChannelPlugin = bleChannelPlugin()) {}

  async invoke(channel: string, method: string, args: ChannelArgs): Promise<ChannelValue> {
    try {
      const result = await this.plugin.invoke({ channel, method, arguments: args === null ? null : toWire(args) });
      return fromWire(result?.value);
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  setIncomingHandler(handler: (channel: string, call: MethodCall) => Promise<ChannelValue>): void {
    this.handler = handler;
    this.listening ??= this.plugin
      .addListener(NATIVE_CALL_EVENT, (call) => this.deliver(call))
      .catch((error: unknown) => {
        log('BleChannel: cannot listen for native calls ', error);
        return null;
      });
  }

  private deliver(call: WireCall): void {
    const handler = this.handler;
    if (!handler) return;
    if (typeof call?.channel !== 'string' || typeof call.method !== 'string') {
      log('BleChannel: dropped malformed native call ', call);
      return;
    }
    // The native side does not wait for the app's answer; a handler's error is only logged.
    Promise.resolve()
      .then(() => handler(call.channel, { method: call.method, arguments: fromWire(call.arguments) }))
      .catch((error: unknown) => log('BleChannel: ', call.channel, ' ', call.method, ' handler failed ', error));
  }
}
