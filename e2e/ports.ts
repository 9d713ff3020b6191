// The ports of this checkout's test servers. They follow from the checkout's path, so two
// checkouts (or `npm start` beside `npm test`) never share a server, and a test never runs
// against a server that another checkout started. E2E_PORT overrides the first of the two.
import { createHash } from 'node:crypto';

function basePort(): number {
  const fixed = Number(process.env.E2E_PORT);
  if (Number.isInteger(fixed) && fixed > 1024 && fixed < 65000) return fixed;
  const digest = createHash('sha1').update(process.cwd()).digest();
  // 20000..39998, even, so the pair never overlaps the dev server's 5173.
  return 20000 + (digest.readUInt16BE(0) % 10000) * 2;
}

export const PREVIEW_PORT = basePort();
export const HARNESS_PORT = PREVIEW_PORT + 1;
export const PREVIEW_URL = `http://127.0.0.1:${PREVIEW_PORT}`;
export const HARNESS_URL = `http://127.0.0.1:${HARNESS_PORT}`;
