/**
 * Failures of the disk under the data folder (full, over quota, read-only,
 * failing), which a caller cannot mend by sending something else: they are
 * answered with one plain sentence and HTTP 503, never as a fault of the
 * service.
 */
export const CANNOT_STORE_MESSAGE = 'The platform cannot store data right now.';

const DISK_ERROR_CODES: ReadonlySet<string> = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO', 'EFBIG']);

export function isDiskError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && DISK_ERROR_CODES.has(code);
}
