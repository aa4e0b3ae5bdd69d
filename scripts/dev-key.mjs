// The API key of a development checkout: 40 random letters and digits kept in .evv-dev-key
// (not committed), shared by the development build and the stand-in server. A deployment
// sets EVV_API_KEY instead.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { fileURLToPath } from 'node:url';

const FILE = fileURLToPath(new URL('../.evv-dev-key', import.meta.url));
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function devApiKey() {
  if (existsSync(FILE)) {
    const key = readFileSync(FILE, 'utf8').trim();
    if (/^[A-Za-z0-9]{40}$/.test(key)) return key;
  }
  let key = '';
  for (let i = 0; i < 40; i++) key += ALPHABET[randomInt(ALPHABET.length)];
  writeFileSync(FILE, key + '\n', { mode: 0o600 });
  return key;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(devApiKey());
