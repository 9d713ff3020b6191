// Method channels: named pipes of method calls between the app and the native side.
// The app talks to whichever transport was installed at start (the Capacitor plugin on
// the phone, the simulator in the browser); it never knows which.

export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | ChannelValue[]
  | { [key: string]: ChannelValue };

export type ChannelArgs = { [key: string]: ChannelValue } | null;

/** A call arriving from the native side. */
export interface MethodCall {
  method: string;
  arguments: ChannelValue;
}

export type MethodCallHandler = (call: MethodCall) => Promise<ChannelValue> | ChannelValue;

/** Raised when the native side reports an error or has no such method. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

export interface ChannelTransport {
  /** Sends one call to the native side; resolves with its reply or rejects with a PlatformException. */
  invoke(channel: string, method: string, args: ChannelArgs): Promise<ChannelValue>;
  /** Native-to-app calls of every channel are delivered here. */
  setIncomingHandler(handler: (channel: string, call: MethodCall) => Promise<ChannelValue>): void;
}

let transport: ChannelTransport | null = null;
const handlers = new Map<string, MethodCallHandler>();

async function dispatchIncoming(channel: string, call: MethodCall): Promise<ChannelValue> {
  const handler = handlers.get(channel);
  if (!handler) return null;
  return (await handler(call)) ?? null;
}

/** Chosen once at start: which native side is present. */
export function installTransport(t: ChannelTransport): void {
  transport = t;
  t.setIncomingHandler(dispatchIncoming);
}

export function currentTransport(): ChannelTransport | null {
  return transport;
}

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, args: ChannelArgs = null): Promise<ChannelValue> {
    if (!transport) {
      return Promise.reject(new PlatformException('MissingPluginException', `No implementation found for method ${method} on channel ${this.name}`));
    }
    return transport.invoke(this.name, method, args);
  }

  /** One handler per channel: a new one replaces the old. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler);
    else handlers.delete(this.name);
  }
}

/** Byte arrays travel as plain integer arrays on the wire. */
export function toWire(value: ChannelValue): unknown {
  if (value instanceof Uint8Array) return Array.from(value);
  if (Array.isArray(value)) return value.map(toWire);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toWire(v);
    return out;
  }
  return value;
}
