/**
 * The payer approves (or declines) a waiting Easypaisa charge on the phone,
 * stood in for on the running local platform:
 *
 *   npx tsx local-platform/wallet-approve.ts <orderId> [--decline]
 *
 * The order id is the one the pay sheet shows under "Ref:". The command asks
 * the running server (CORVANO_URL, else http://127.0.0.1:CORVANO_PORT,
 * default 8787) and proves itself with the local admin secret kept in the
 * data folder (CORVANO_DATA_DIR, default .corvano-local).
 */
import { postAsLocalAdmin, readLocalAdminSecret, serverUrlFrom, type ApproveAnswer } from './approve-application';
import { WALLET_ADMIN_PATH } from './api/billing';

export interface WalletApproveArgs {
  orderId: string;
  decline: boolean;
}

export function parseWalletApproveArgs(argv: readonly string[]): WalletApproveArgs | null {
  let orderId: string | undefined;
  let decline = false;
  for (const arg of argv) {
    if (arg === '--decline') decline = true;
    else if (arg.startsWith('--')) return null;
    else if (!orderId && arg.trim()) orderId = arg.trim();
    else return null;
  }
  return orderId ? { orderId, decline } : null;
}

export function sendWalletDecision(serverUrl: string, secret: string, args: WalletApproveArgs, fetchImpl: typeof fetch = fetch): Promise<ApproveAnswer> {
  return postAsLocalAdmin(serverUrl, secret, WALLET_ADMIN_PATH, args, fetchImpl);
}

async function main(): Promise<number> {
  const args = parseWalletApproveArgs(process.argv.slice(2));
  if (!args) {
    console.error('Usage: npx tsx local-platform/wallet-approve.ts <orderId> [--decline]');
    return 2;
  }
  const { secret, dataDir } = readLocalAdminSecret(process.env);
  if (!secret) {
    console.error(`[WalletApprove] no admin secret in ${dataDir}: start the local platform with this data folder first`);
    return 1;
  }
  const url = serverUrlFrom(process.env);
  try {
    const answer = await sendWalletDecision(url, secret, args);
    if (!answer.ok) {
      const text = typeof answer.body?.error === 'string' ? answer.body.error : `HTTP ${answer.status}`;
      console.error(`[WalletApprove] refused: ${text}`);
      return 1;
    }
    if (answer.body?.status === 'paid') {
      console.log(`[WalletApprove] ${args.orderId} approved: invoice ${String(answer.body.invoiceNumber)}, paid until ${String(answer.body.paidUntil)}`);
    } else {
      console.log(`[WalletApprove] ${args.orderId} declined`);
    }
    return 0;
  } catch (error) {
    console.error(`[WalletApprove] the local platform at ${url} did not answer:`, error instanceof Error ? error.message : error);
    return 1;
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error('[WalletApprove] failed:', error);
      process.exit(1);
    },
  );
}
