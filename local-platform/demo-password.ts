/**
 * The password of the demo accounts: the setting CORVANO_DEMO_PASSWORD when
 * given, else one generated on the first start and kept in the data folder
 * (readable by the owner only).
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const FILE = 'demo-password';
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function generate(): string {
  const bytes = randomBytes(16);
  let out = '';
  for (const b of bytes) out += ALPHABET[b % ALPHABET.length];
  return out;
}

export interface DemoPassword {
  password: string;
  source: 'setting' | 'file' | 'generated';
}

export function demoPasswordFor(dataDir: string, setting: string | undefined): DemoPassword {
  if (setting && setting.length > 0) return { password: setting, source: 'setting' };
  const file = path.join(dataDir, FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return { password: kept, source: 'file' };
  } catch {
    // not there yet
  }
  const password = generate();
  fs.mkdirSync(dataDir, { recursive: true });
  const tmp = `${file}.tmp`;
  fs.writeFileSync(tmp, `${password}\n`, { mode: 0o600 });
  fs.renameSync(tmp, file);
  fs.chmodSync(file, 0o600);
  return { password, source: 'generated' };
}
