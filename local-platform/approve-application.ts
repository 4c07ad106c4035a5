/**
 * Approves a registration application on the running local platform:
 *
 *   npx tsx local-platform/approve-application.ts <applicationId|email> [--country XX]
 *
 * The platform creates the application's restaurant and makes the applicant
 * its owner; the applicant's "Check Status" then opens the home tab. The
 * command asks the running server (CORVANO_URL, else http://127.0.0.1:
 * CORVANO_PORT, default 8787) and proves itself with the local admin secret
 * that the server keeps in its data folder (CORVANO_DATA_DIR, default
 * .corvano-local), so that it never writes the data folder behind the
 * server's back.
 */
import fs from 'node:fs';
import path from 'node:path';

const ADMIN_SECRET_FILE = 'local-admin-secret';
const ADMIN_SECRET_HEADER = 'X-Corvano-Admin-Secret';
const APPROVE_PATH = '/api/local-admin/applications/approve';

export interface ApproveArgs {
  target: string;
  country?: string;
}

export function parseApproveArgs(argv: readonly string[]): ApproveArgs | null {
  let target: string | undefined;
  let country: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--country') {
      country = argv[i + 1];
      i += 1;
    } else if (arg.startsWith('--country=')) {
      country = arg.slice('--country='.length);
    } else if (!target) {
      target = arg.trim();
    } else {
      return null;
    }
  }
  if (!target) return null;
  return country ? { target, country } : { target };
}

export function serverUrlFrom(env: Record<string, string | undefined>): string {
  const given = (env.CORVANO_URL ?? '').trim().replace(/\/+$/, '');
  if (given) return given;
  const port = (env.CORVANO_PORT ?? '').trim() || '8787';
  return `http://127.0.0.1:${port}`;
}

export interface ApproveAnswer {
  ok: boolean;
  status: number;
  body: Record<string, unknown> | null;
}

/** Posts a JSON body to a local-admin endpoint of the running server, proved by the admin secret. */
export async function postAsLocalAdmin(
  serverUrl: string,
  secret: string,
  apiPath: string,
  body: unknown,
  fetchImpl: typeof fetch = fetch,
): Promise<ApproveAnswer> {
  const response = await fetchImpl(`${serverUrl}${apiPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: secret },
    body: JSON.stringify(body),
  });
  let parsed: Record<string, unknown> | null = null;
  try {
    const value: unknown = await response.json();
    parsed = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    parsed = null;
  }
  return { ok: response.ok && parsed?.success === true, status: response.status, body: parsed };
}

/** Sends the approval to the server; the target is an application id or, with an "@", the applicant's e-mail. */
export async function requestApproval(
  serverUrl: string,
  secret: string,
  args: ApproveArgs,
  fetchImpl: typeof fetch = fetch,
): Promise<ApproveAnswer> {
  const body: Record<string, string> = args.target.includes('@') ? { email: args.target } : { applicationId: args.target };
  if (args.country) body.country = args.country;
  return postAsLocalAdmin(serverUrl, secret, APPROVE_PATH, body, fetchImpl);
}

/** The admin secret of the data folder (CORVANO_DATA_DIR, default .corvano-local), or null when the platform never ran there. */
export function readLocalAdminSecret(env: Record<string, string | undefined>): { secret: string | null; dataDir: string } {
  const dataDir = path.resolve(env.CORVANO_DATA_DIR || '.corvano-local');
  try {
    return { secret: fs.readFileSync(path.join(dataDir, ADMIN_SECRET_FILE), 'utf8').trim(), dataDir };
  } catch {
    return { secret: null, dataDir };
  }
}

async function main(): Promise<number> {
  const args = parseApproveArgs(process.argv.slice(2));
  if (!args) {
    console.error('Usage: npx tsx local-platform/approve-application.ts <applicationId|email> [--country XX]');
    return 2;
  }
  const { secret, dataDir } = readLocalAdminSecret(process.env);
  if (!secret) {
    console.error(`[ApproveApplication] no admin secret in ${dataDir}: start the local platform with this data folder first`);
    return 1;
  }
  const url = serverUrlFrom(process.env);
  let answer: ApproveAnswer;
  try {
    answer = await requestApproval(url, secret, args);
  } catch (error) {
    console.error(`[ApproveApplication] the local platform at ${url} did not answer:`, error instanceof Error ? error.message : error);
    return 1;
  }
  if (!answer.ok) {
    const text = typeof answer.body?.error === 'string' ? answer.body.error : `HTTP ${answer.status}`;
    console.error(`[ApproveApplication] refused: ${text}`);
    return 1;
  }
  const b = answer.body ?? {};
  const note = b.alreadyApproved === true ? ' (it was approved before)' : '';
  console.log(`[ApproveApplication] application ${String(b.applicationId)} approved${note}: restaurant ${String(b.restaurantId)} for user ${String(b.userId)}`);
  return 0;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error('[ApproveApplication] failed:', error);
      process.exit(1);
    },
  );
}
