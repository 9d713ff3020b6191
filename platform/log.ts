// The one console helper. The home BLE code is a secret: anything printed for
// diagnosis goes through mask() so the code never reaches the console.

const secrets = new Set<string>();

/** Registers a text (a home's BLE code) that must never be printed. */
export function registerSecret(text: string): void {
  if (text) secrets.add(text);
}

export function mask(text: string): string {
  let out = text;
  for (const s of secrets) if (s) out = out.split(s).join('********');
  // JSON of a home: mask the code field whatever its value.
  return out.replace(/("bleCode"\s*:\s*)"[^"]*"/g, '$1"********"');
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
