import { createHmac, randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';

import { writeFileAtomic } from './fs-atomic';

export interface AuthKeys {
  kid: string;
  /** signs the platform's own ID tokens */
  idTokenKey: Buffer;
  /** signs the ID tokens of the local Google test issuer */
  googleTestKey: Buffer;
}

const KEY_FILE = 'signing-key.json';

/** Loads the signing key from <authDir>, making one on first start (file mode 0600). */
export async function loadOrCreateKeys(authDir: string): Promise<{ keys: AuthKeys; created: boolean }> {
  await fsp.mkdir(authDir, { recursive: true, mode: 0o700 });
  const path = join(authDir, KEY_FILE);
  let text: string | null = null;
  try {
    text = await fsp.readFile(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  let created = false;
  let master: Buffer;
  let kid: string;
  if (text === null) {
    master = randomBytes(32);
    kid = randomBytes(6).toString('hex');
    await writeFileAtomic(path, JSON.stringify({ version: 1, kid, key: master.toString('base64') }), 0o600);
    created = true;
  } else {
    const parsed = parseKeyFile(text);
    if (!parsed)
      throw new Error(`[LocalAuth] The key file ${path} is unreadable; remove it to make a new key.`);
    ({ master, kid } = parsed);
    const stat = await fsp.stat(path);
    if ((stat.mode & 0o077) !== 0) await fsp.chmod(path, 0o600);
  }
  const derive = (label: string) => createHmac('sha256', master).update(label).digest();
  return {
    created,
    keys: {
      kid,
      idTokenKey: derive('corvano-local id-token v1'),
      googleTestKey: derive('corvano-local google-test v1'),
    },
  };
}

function parseKeyFile(text: string): { master: Buffer; kid: string } | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { key, kid } = value as Record<string, unknown>;
    if (typeof key !== 'string' || typeof kid !== 'string' || kid.length === 0) return null;
    const master = Buffer.from(key, 'base64');
    return master.length >= 32 ? { master, kid } : null;
  } catch {
    return null;
  }
}
