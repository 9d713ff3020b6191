// The one console helper. The home BLE code is a secret: anything printed for
// diagnosis goes through mask() so the code never reaches the console.

const secrets = new Set<string>();
/** The registered codes as bytes, for the forms a byte array takes in a printed line. */
const secretBytePatterns: RegExp[] = [];

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** The bytes of a Base64 or Base64url text, or null when it is neither. */
function decodeBase64(text: string): number[] | null {
  const body = text.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  if (!/^[A-Za-z0-9_-]*$/.test(body) || body.length % 4 === 1) return null;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of body) {
    acc = ((acc << 6) | BASE64URL.indexOf(ch)) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return out;
}

/** Registers a text (a home's BLE code) that must never be printed, in any of its forms. */
export function registerSecret(text: string): void {
  if (!text || secrets.has(text)) return;
  const body = text.replace(/=+$/, '');
  // The text as stored, without its padding, and in the standard Base64 alphabet.
  for (const form of [text, body, text.replace(/-/g, '+').replace(/_/g, '/'), body.replace(/-/g, '+').replace(/_/g, '/')]) {
    if (form.length >= 4) secrets.add(form);
  }
  const bytes = decodeBase64(text);
  if (!bytes || bytes.length < 2) return;
  const sep = '\\s*,\\s*';
  // A JSON list of the bytes, and a byte array printed as a JSON object {"0":..,"1":..}.
  secretBytePatterns.push(new RegExp(`\\[\\s*${bytes.join(sep)}\\s*\\]`, 'g'));
  secretBytePatterns.push(new RegExp(`\\{\\s*${bytes.map((b, i) => `"${i}"\\s*:\\s*${b}`).join(sep)}\\s*\\}`, 'g'));
}

// A JSON value that is a text, a flat list, a flat object or a scalar.
const JSON_VALUE = String.raw`"(?:[^"\\]|\\.)*"|\[[^\[\]]*\]|\{[^{}]*\}|[^,}\]\s]+`;
// Keys that hold a home code in some form: "bleCode", "home_bleCode", "homeCode", "currentBleCode"...
const CODE_KEY = new RegExp(String.raw`("[A-Za-z_]*(?:ble_?code|home_?code)"\s*:\s*)(?:${JSON_VALUE})`, 'gi');

// Longest first, so a shorter form never leaves part of a longer one behind; sorted once per change.
let secretsLongestFirst: string[] = [];

// Every line passes through here (thousands in a start at a large home), so each step is skipped
// where the line cannot hold what it looks for.
export function mask(text: string): string {
  let out = text;
  if (secretsLongestFirst.length !== secrets.size) secretsLongestFirst = [...secrets].sort((a, b) => b.length - a.length);
  for (const s of secretsLongestFirst) if (out.includes(s)) out = out.split(s).join('********');
  if (out.includes('[') || out.includes('{')) for (const pattern of secretBytePatterns) out = out.replace(pattern, '"********"');
  // A code under a key of its own is masked whatever it holds, registered or not.
  return out.includes('"') ? out.replace(CODE_KEY, '$1"********"') : out;
}

// Debug logging prints records whole, as JSON. It is on in the dev server and in tests and off
// in the production build, where a start at a large home would otherwise print megabytes: there
// a line keeps its texts and numbers, names each record instead of writing it out, and is cut
// at MAX_LINE characters.
let debug: boolean = import.meta.env?.DEV ?? false;

/** The longest line printed while debug logging is off. */
export const MAX_LINE = 1024;

export function setDebugLogging(on: boolean): void {
  debug = on;
}

export function isDebugLogging(): boolean {
  return debug;
}

/** A record of the app: written through its JSON form. */
interface Record {
  toJson(): unknown;
}

const isRecord = (value: unknown): value is Record =>
  typeof value === 'object' && value !== null && typeof (value as { toJson?: unknown }).toJson === 'function';

/** JSON.stringify, with records (also inside lists and maps) written as their JSON form. */
function jsonText(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (isRecord(v) ? v.toJson() : v)) ?? String(value);
}

/** What a line without debug logging shows for a value: no JSON is built (and class names are minified). */
function summary(value: object): string {
  if (Array.isArray(value)) return `[${value.length} items]`;
  return isRecord(value) ? '<record>' : '<object>';
}

function render(parts: unknown[]): string {
  return parts
    .map((p) => {
      // A function part is a value worked out only for a debug line.
      const value: unknown = typeof p === 'function' ? (debug ? (p as () => unknown)() : '<…>') : p;
      if (typeof value === 'string') return value;
      if (value instanceof Error) return String(value);
      if (typeof value !== 'object' || value === null) return String(value);
      if (!debug) return summary(value);
      try {
        return jsonText(value);
      } catch {
        return String(value);
      }
    })
    .join('');
}

function capped(line: string): string {
  return debug || line.length <= MAX_LINE ? line : `${line.slice(0, MAX_LINE)}… (${line.length - MAX_LINE} more characters)`;
}

// Without debug logging the lines of one task go to the console together, one line each in a
// single message: a start at a large home prints thousands of them, and every console call has
// a cost of its own (more so with a debugger attached).
const pending: string[] = [];
let flushScheduled = false;

function flushConsole(): void {
  flushScheduled = false;
  if (pending.length === 0) return;
  const text = pending.join('\n');
  pending.length = 0;
  console.log(text);
}

function toConsole(line: string): void {
  if (debug) {
    flushConsole();
    console.log(line);
    return;
  }
  pending.push(line);
  if (!flushScheduled) {
    flushScheduled = true;
    setTimeout(flushConsole, 0);
  }
}

export type LogSink = (line: string) => void;
let sink: LogSink = toConsole;

/** Tests capture the printed lines here. */
export function setLogSink(s: LogSink | null): void {
  sink = s ?? toConsole;
}

/**
 * Prints the parts joined without separators, as the app's diagnostic lines are written.
 * Records (anything with toJson) and lists of them may be passed as they are: their JSON is
 * built only for debug logging. So may a function, called only then.
 */
export function log(...parts: unknown[]): void {
  sink(capped(mask(render(parts))));
}

const DEBUG_SWITCH = 'debugLogging';

/**
 * The run-time switch of a browser or phone build: `window.debugLogging = true` turns debug
 * logging on at once and, kept in localStorage, for the next starts too ("false" back off).
 */
export function installDebugSwitch(): void {
  try {
    const kept = localStorage.getItem(DEBUG_SWITCH);
    if (kept !== null) debug = kept === 'true';
  } catch {
    /* no storage: the build's own default stays */
  }
  Object.defineProperty(window, DEBUG_SWITCH, {
    configurable: true,
    get: () => debug,
    set: (on: unknown) => {
      debug = on === true;
      try {
        localStorage.setItem(DEBUG_SWITCH, String(debug));
      } catch {
        /* switched for this run only */
      }
    },
  });
}
