import { createHmac, randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';

import { writeFileAtomic } from './fs-atomic';

/** One signing key of the ring: the newest signs, older ones still verify the tokens they signed. */
export interface SigningKey {
  kid: string;
  /** signs the platform's own ID tokens */
  idTokenKey: Buffer;
  /** signs the ID tokens of the local Google test issuer */
  googleTestKey: Buffer;
  createdAt: number;
  /** when a newer key took over (null for the current key) */
  retiredAt: number | null;
}

export interface AuthKeys {
  /** the key that signs now */
  current: SigningKey;
  /** every key that may still verify a token, by kid */
  byKid(kid: string): SigningKey | null;
  /** makes a new current key; keys retired longer than `keepRetiredMs` ago are dropped */
  rotate(now: number): Promise<SigningKey>;
}

const KEY_FILE = 'signing-key.json';

interface StoredKey {
  kid: string;
  key: string;
  createdAt: number;
  retiredAt: number | null;
}

function derive(master: Buffer) {
  const d = (label: string) => createHmac('sha256', master).update(label).digest();
  return { idTokenKey: d('corvano-local id-token v1'), googleTestKey: d('corvano-local google-test v1') };
}

function newStoredKey(now: number): StoredKey {
  return { kid: randomBytes(6).toString('hex'), key: randomBytes(32).toString('base64'), createdAt: now, retiredAt: null };
}

function parseKeyFile(text: string, now: number): StoredKey[] | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const o = value as Record<string, unknown>;
    const one = (k: unknown): StoredKey | null => {
      if (!k || typeof k !== 'object') return null;
      const r = k as Record<string, unknown>;
      if (typeof r.key !== 'string' || typeof r.kid !== 'string' || r.kid.length === 0) return null;
      if (Buffer.from(r.key, 'base64').length < 32) return null;
      return {
        kid: r.kid,
        key: r.key,
        createdAt: typeof r.createdAt === 'number' ? r.createdAt : now,
        retiredAt: typeof r.retiredAt === 'number' ? r.retiredAt : null,
      };
    };
    // the first format held a single key
    if (!Array.isArray(o.keys)) {
      const k = one(o);
      return k ? [k] : null;
    }
    const keys = o.keys.map(one);
    if (keys.length === 0 || keys.some((k) => k === null)) return null;
    return keys as StoredKey[];
  } catch {
    return null;
  }
}

/**
 * Loads the signing key ring from <authDir>, making one on first start (file
 * mode 0600). A key older than `rotateAfterMs` is replaced by a new one at
 * start; a retired key keeps verifying for `keepRetiredMs` (the longest
 * lifetime of a token it signed), then it is dropped.
 */
export async function loadOrCreateKeys(
  authDir: string,
  options: { now?: number; rotateAfterMs?: number; keepRetiredMs?: number } = {},
): Promise<{ keys: AuthKeys; created: boolean }> {
  const startedAt = options.now ?? Date.now();
  const keepRetiredMs = options.keepRetiredMs ?? 2 * 3600 * 1000;
  await fsp.mkdir(authDir, { recursive: true, mode: 0o700 });
  const path = join(authDir, KEY_FILE);
  let text: string | null = null;
  try {
    text = await fsp.readFile(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  let created = false;
  let stored: StoredKey[];
  if (text === null) {
    stored = [newStoredKey(startedAt)];
    created = true;
  } else {
    const parsed = parseKeyFile(text, startedAt);
    if (!parsed)
      throw new Error(`[LocalAuth] The key file ${path} is unreadable; remove it to make a new key.`);
    stored = parsed;
    const stat = await fsp.stat(path);
    if ((stat.mode & 0o077) !== 0) await fsp.chmod(path, 0o600);
  }

  let ring: SigningKey[] = [];
  const rebuild = () => {
    ring = stored.map((k) => ({ kid: k.kid, createdAt: k.createdAt, retiredAt: k.retiredAt, ...derive(Buffer.from(k.key, 'base64')) }));
  };
  const save = () =>
    writeFileAtomic(path, JSON.stringify({ version: 2, keys: stored }), 0o600);

  const rotate = async (now: number): Promise<SigningKey> => {
    for (const k of stored) if (k.retiredAt === null) k.retiredAt = now;
    stored = stored.filter((k) => k.retiredAt === null || now - k.retiredAt < keepRetiredMs);
    stored.push(newStoredKey(now));
    rebuild();
    await save();
    return ring[ring.length - 1];
  };

  rebuild();
  if (created || text === null || !text.includes('"keys"')) await save();
  const current = () => ring[ring.length - 1];
  if (options.rotateAfterMs !== undefined && startedAt - current().createdAt >= options.rotateAfterMs) {
    await rotate(startedAt);
  }
  const keys: AuthKeys = {
    get current() {
      return current();
    },
    byKid: (kid) => ring.find((k) => k.kid === kid) ?? null,
    rotate,
  };
  return { created, keys };
}
