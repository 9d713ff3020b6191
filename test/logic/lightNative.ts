// The native side of the light tests: records every "ble_lib" call as it arrives on the wire
// (keys in the order sent, byte arrays as integer lists) and delivers "reply_data" calls to the
// app the way the native service does.
import { installTransport, toWire, type ChannelArgs, type ChannelTransport, type ChannelValue, type MethodCall } from '../../platform/channel';

export interface WireCall {
  method: string;
  args: unknown;
}

export class LightNative implements ChannelTransport {
  calls: WireCall[] = [];
  private incoming: ((channel: string, call: MethodCall) => Promise<ChannelValue>) | null = null;

  async invoke(_channel: string, method: string, args: ChannelArgs): Promise<ChannelValue> {
    this.calls.push({ method, args: args === null ? null : toWire(args) });
    return method.endsWith('Scanning') ? `${method} ok` : true;
  }

  setIncomingHandler(handler: (channel: string, call: MethodCall) => Promise<ChannelValue>): void {
    this.incoming = handler;
  }

  /** One call on "reply_data", as a device answer. */
  async reply(method: string, argument: ChannelValue): Promise<void> {
    await this.incoming?.('reply_data', { method, arguments: argument });
  }

  /** The calls of one method, their argument maps only. */
  sent(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** Everything but the Bluetooth and scan housekeeping. */
  commands(): WireCall[] {
    return this.calls.filter((c) => !['isOn', 'startScanning', 'stopScanning'].includes(c.method));
  }
}

export function installLightNative(): LightNative {
  const native = new LightNative();
  installTransport(native);
  return native;
}

/** A "light_status" map from four timers given as [hours, minute, repeat, openLight, use]. */
export function lightStatus(...timers: [number, number, number, number, number][]): { [key: string]: number } {
  const out: { [key: string]: number } = {};
  timers.forEach(([h, m, r, o, u], i) => {
    const p = `timer${i + 1}`;
    Object.assign(out, { [`${p}Hours`]: h, [`${p}Minute`]: m, [`${p}Repeat`]: r, [`${p}OpenLight`]: o, [`${p}Use`]: u });
  });
  return out;
}
