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

export function mask(text: string): string {
  let out = text;
  // Longest first, so a shorter form never leaves part of a longer one behind.
  for (const s of [...secrets].sort((a, b) => b.length - a.length)) out = out.split(s).join('********');
  for (const pattern of secretBytePatterns) out = out.replace(pattern, '"********"');
  // A code under a key of its own is masked whatever it holds, registered or not.
  return out.replace(CODE_KEY, '$1"********"');
}

function render(parts: unknown[]): string {
  return parts
    .map((p) => {
      if (typeof p === 'string') return p;
      if (p instanceof Error) return String(p);
      try {
        return JSON.stringify(p);
      } catch {
        return String(p);
      }
    })
    .join('');
}

export type LogSink = (line: string) => void;
let sink: LogSink = (line) => console.log(line);

/** Tests capture the printed lines here. */
export function setLogSink(s: LogSink | null): void {
  sink = s ?? ((line) => console.log(line));
}

/** Prints the parts joined without separators, as the app's diagnostic lines are written. */
export function log(...parts: unknown[]): void {
  sink(mask(render(parts)));
}
