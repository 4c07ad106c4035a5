import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';

import { KeyedQueue, removeStaleTempFiles, syncDir, writeFileAtomic } from '../auth/fs-atomic';
import { normaliseObjectPath, objectLocation, type PathCheck } from './paths';


export interface StoredObjectMeta {
  path: string;
  contentType: string;
  cacheControl: string | null;
  size: number;
  /** the secret that a download URL carries */
  downloadToken: string;
  /** epoch ms of the upload */
  updated: number;
  generation: string;
}

export interface LocalStorageService {
  /** checks and normalises an object path; nothing is touched */
  checkPath(path: string): PathCheck;
  put(
    path: string,
    bytes: Uint8Array,
    meta: { contentType?: string | null; cacheControl?: string | null },
    /** when true, an object already stored at the path is kept and the put is refused */
    options?: { onlyNew?: boolean },
  ): Promise<StoredObjectMeta>;
  getMetadata(path: string): Promise<StoredObjectMeta | null>;
  get(path: string): Promise<{ meta: StoredObjectMeta; bytes: Buffer } | null>;
  /** answers false when there was no such object */
  delete(path: string): Promise<boolean>;
  readonly maxObjectBytes: number;
}

export const EXISTING_OBJECT_ERROR = 'A file is already stored under this name; files are added under new names.';

export class StorageServiceError extends Error {
  readonly code: 'storage/invalid-argument' | 'storage/object-not-found' | 'storage/object-exists';
  constructor(code: StorageServiceError['code'], message: string) {
    super(message);
    this.name = 'StorageServiceError';
    this.code = code;
  }
}

const CONTENT_TYPE_PATTERN =
  /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(\s*;\s*[A-Za-z0-9!#$&^_.+-]+=("[^"\r\n]*"|[A-Za-z0-9!#$&^_.+-]+))*$/;
const MAX_HEADER_VALUE = 256;

/** Answers the content type to keep, or throws for a value that could not be sent back as a header. */
export function checkContentType(value: string | null | undefined): string {
  if (value === null || value === undefined || value.trim() === '') return 'application/octet-stream';
  const v = value.trim();
  if (v.length > MAX_HEADER_VALUE || !CONTENT_TYPE_PATTERN.test(v))
    throw new StorageServiceError('storage/invalid-argument', 'The content type is not valid.');
  return v;
}

export function checkCacheControl(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value.trim() === '') return null;
  const v = value.trim();
  if (v.length > MAX_HEADER_VALUE || !/^[\x20-\x7e]+$/.test(v))
    throw new StorageServiceError('storage/invalid-argument', 'The cache control is not valid.');
  return v;
}

function parseMeta(value: unknown, path: string): StoredObjectMeta | null {
  if (!value || typeof value !== 'object') return null;
  const o = value as Record<string, unknown>;
  if (o.path !== path) return null;
  if (typeof o.contentType !== 'string' || typeof o.size !== 'number' || typeof o.downloadToken !== 'string')
    return null;
  if (typeof o.generation !== 'string' || !/^[0-9a-f]{16}$/.test(o.generation)) return null;
  return {
    path,
    contentType: o.contentType,
    cacheControl: typeof o.cacheControl === 'string' ? o.cacheControl : null,
    size: o.size,
    downloadToken: o.downloadToken,
    updated: typeof o.updated === 'number' ? o.updated : 0,
    generation: o.generation,
  };
}

/**
 * Removes what a crash in the middle of an upload or delete leaves behind: temp files, and
 * data files that no metadata file names (their upload never committed, or they were replaced).
 */
async function removeLeftovers(dir: string): Promise<void> {
  await removeStaleTempFiles(dir);
  const entries = await fsp.readdir(dir, { withFileTypes: true });
  const current = new Set<string>();
  for (const e of entries) {
    if (!e.isFile() || !e.name.endsWith('.meta.json')) continue;
    const base = e.name.slice(0, -'.meta.json'.length);
    try {
      const gen = (JSON.parse(await fsp.readFile(join(dir, e.name), 'utf8')) as { generation?: unknown })
        .generation;
      if (typeof gen === 'string') current.add(`${base}.${gen}.obj`);
    } catch {
      // an unreadable metadata file keeps its data files; nothing is deleted on a guess
      for (const other of entries) if (other.name.startsWith(`${base}.`)) current.add(other.name);
    }
  }
  for (const e of entries) {
    if (e.isDirectory()) await removeLeftovers(join(dir, e.name));
    else if (e.isFile() && e.name.endsWith('.obj') && !current.has(e.name))
      await fsp.rm(join(dir, e.name), { force: true });
  }
}

/**
 * Objects live under <dataDir>/storage/objects/. Each object is two files beside each other:
 * "<name>.<generation>.obj" with the bytes and "<name>.meta.json" naming the current generation.
 * The metadata file is the commit point: a crash leaves the old object or the new one whole.
 */
export async function createLocalStorageService(opts: {
  dataDir: string;
  now?: () => number;
  maxObjectBytes?: number;
}): Promise<LocalStorageService> {
  const now = opts.now ?? Date.now;
  const root = join(opts.dataDir, 'storage', 'objects');
  await fsp.mkdir(root, { recursive: true, mode: 0o700 });
  await removeLeftovers(root);
  const queue = new KeyedQueue();
  const maxObjectBytes = opts.maxObjectBytes ?? 20 * 1024 * 1024;

  function locate(path: string) {
    const check = normaliseObjectPath(path);
    if (!check.ok) throw new StorageServiceError('storage/invalid-argument', check.reason);
    const loc = objectLocation(root, check.segments);
    if (!loc)
      throw new StorageServiceError('storage/invalid-argument', 'The object path leaves the storage folder.');
    return { path: check.path, ...loc, metaFile: join(loc.dir, `${loc.base}.meta.json`) };
  }

  async function readMeta(metaFile: string, path: string): Promise<StoredObjectMeta | null> {
    try {
      return parseMeta(JSON.parse(await fsp.readFile(metaFile, 'utf8')), path);
    } catch {
      return null;
    }
  }

  return {
    maxObjectBytes,
    checkPath: normaliseObjectPath,

    async put(path, bytes, meta, options = {}) {
      const loc = locate(path);
      const contentType = checkContentType(meta.contentType);
      const cacheControl = checkCacheControl(meta.cacheControl);
      if (bytes.byteLength > maxObjectBytes)
        throw new StorageServiceError('storage/invalid-argument', 'The object is too large.');
      return queue.run(loc.path, async () => {
        const previous = await readMeta(loc.metaFile, loc.path);
        if (previous && options.onlyNew) throw new StorageServiceError('storage/object-exists', EXISTING_OBJECT_ERROR);
        const generation = randomBytes(8).toString('hex');
        await writeFileAtomic(join(loc.dir, `${loc.base}.${generation}.obj`), bytes, 0o600);
        const stored: StoredObjectMeta = {
          path: loc.path,
          contentType,
          cacheControl,
          size: bytes.byteLength,
          downloadToken: randomBytes(24).toString('base64url'),
          updated: now(),
          generation,
        };
        await writeFileAtomic(loc.metaFile, JSON.stringify(stored), 0o600);
        if (previous) await fsp.rm(join(loc.dir, `${loc.base}.${previous.generation}.obj`), { force: true });
        return stored;
      });
    },

    async getMetadata(path) {
      const loc = locate(path);
      return readMeta(loc.metaFile, loc.path);
    },

    async get(path) {
      const loc = locate(path);
      const meta = await readMeta(loc.metaFile, loc.path);
      if (!meta) return null;
      try {
        return { meta, bytes: await fsp.readFile(join(loc.dir, `${loc.base}.${meta.generation}.obj`)) };
      } catch {
        return null;
      }
    },

    async delete(path) {
      const loc = locate(path);
      return queue.run(loc.path, async () => {
        const meta = await readMeta(loc.metaFile, loc.path);
        if (!meta) return false;
        await fsp.rm(loc.metaFile, { force: true });
        await syncDir(loc.dir);
        await fsp.rm(join(loc.dir, `${loc.base}.${meta.generation}.obj`), { force: true });
        return true;
      });
    },
  };
}
