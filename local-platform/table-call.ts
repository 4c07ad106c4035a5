/**
 * A dine-in guest calls from a table of the running local platform:
 *
 *   npx tsx local-platform/table-call.ts <table> [--bill] [--note TEXT] [--restaurant ID]
 *
 * Without --bill the guest calls a waiter; with it the guest asks for the
 * bill. Calling again while the request is open repeats it, and the app
 * announces it once more. The restaurant is the demo restaurant unless
 * --restaurant names another. The command asks the running server
 * (CORVANO_URL, else http://127.0.0.1:CORVANO_PORT, default 8787) and proves
 * itself with the local admin secret kept in the data folder
 * (CORVANO_DATA_DIR, default .corvano-local).
 */
import { postAsLocalAdmin, readLocalAdminSecret, serverUrlFrom, type ApproveAnswer } from './approve-application';

const TABLE_CALL_PATH = '/api/local-admin/table-service/call';

export interface TableCallArgs {
  tableNumber: string;
  requestType: 'call_waiter' | 'request_bill';
  note?: string;
  restaurantId?: string;
}

export function parseTableCallArgs(argv: readonly string[]): TableCallArgs | null {
  let tableNumber: string | undefined;
  let requestType: TableCallArgs['requestType'] = 'call_waiter';
  let note: string | undefined;
  let restaurantId: string | undefined;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--bill') requestType = 'request_bill';
    else if (arg === '--note' || arg === '--restaurant') {
      const value = argv[i + 1];
      if (value === undefined) return null;
      if (arg === '--note') note = value;
      else restaurantId = value;
      i += 1;
    } else if (arg.startsWith('--')) return null;
    else if (!tableNumber && arg.trim()) tableNumber = arg.trim();
    else return null;
  }
  if (!tableNumber) return null;
  return { tableNumber, requestType, ...(note ? { note } : {}), ...(restaurantId ? { restaurantId } : {}) };
}

export function sendTableCall(serverUrl: string, secret: string, args: TableCallArgs, fetchImpl: typeof fetch = fetch): Promise<ApproveAnswer> {
  return postAsLocalAdmin(serverUrl, secret, TABLE_CALL_PATH, args, fetchImpl);
}

async function main(): Promise<number> {
  const args = parseTableCallArgs(process.argv.slice(2));
  if (!args) {
    console.error('Usage: npx tsx local-platform/table-call.ts <table> [--bill] [--note TEXT] [--restaurant ID]');
    return 2;
  }
  const { secret, dataDir } = readLocalAdminSecret(process.env);
  if (!secret) {
    console.error(`[TableCall] no admin secret in ${dataDir}: start the local platform with this data folder first`);
    return 1;
  }
  const url = serverUrlFrom(process.env);
  try {
    const answer = await sendTableCall(url, secret, args);
    if (!answer.ok) {
      const text = typeof answer.body?.error === 'string' ? answer.body.error : `HTTP ${answer.status}`;
      console.error(`[TableCall] refused: ${text}`);
      return 1;
    }
    const what = args.requestType === 'request_bill' ? 'asked for the bill' : 'called a waiter';
    const again = answer.body?.repeated === true ? ' again' : '';
    console.log(`[TableCall] table ${args.tableNumber} ${what}${again} (request ${String(answer.body?.requestId)})`);
    return 0;
  } catch (error) {
    console.error(`[TableCall] the local platform at ${url} did not answer:`, error instanceof Error ? error.message : error);
    return 1;
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error('[TableCall] failed:', error);
      process.exit(1);
    },
  );
}
