/**
 * A freelance driver bids on a marketplace offer of the running local platform:
 *
 *   npx tsx local-platform/marketplace-bid.ts <orderId> [--fee N] [--driver NAME]
 *
 * Without --fee the driver asks about the offered fee. The command reaches
 * the server like approve-application.ts does (CORVANO_URL, else
 * http://127.0.0.1:CORVANO_PORT) with the local admin secret of its data
 * folder (CORVANO_DATA_DIR).
 */
import fs from 'node:fs';
import path from 'node:path';
import { SIMULATED_BID_PATH } from './api/marketplace';
import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER } from './api/partner-register';
import { serverUrlFrom } from './approve-application';

/**
 * The parsed arguments are sent unchanged as the JSON request body, so renaming a field here
 * changes what the server receives.
 */
export interface BidArgs {
  orderId: string;
  fee?: number;
  driverName?: string;
}

/**
 * Flags and the order id may come in any order: "o1 --fee 12" and "--fee 12 o1" both give {
 * orderId: 'o1', fee: 12 }. A second bare word throws as an unknown argument, because the id is
 * already set.
 */
export function parseBidArgs(argv: readonly string[]): BidArgs {
  let orderId: string | undefined;
  let fee: number | undefined;
  let driverName: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--fee' || arg === '--driver') {
      const value = argv[i + 1];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      // Steps over the value, which would otherwise be read in the next turn as the order id or as
      // an unknown argument.
      i++;
      if (arg === '--fee') {
        fee = Number(value);
        if (!Number.isFinite(fee) || fee < 0) throw new Error('--fee must be a number');
      } else driverName = value;
    } else if (!orderId && !arg.startsWith('--')) orderId = arg;
    else throw new Error(`unknown argument ${arg}`);
  }
  if (!orderId) throw new Error('the order id is required');
  // Compares the fee with undefined, so a fee of 0 is still sent. Options not given are left out
  // entirely, not set to undefined.
  return { orderId, ...(fee !== undefined ? { fee } : {}), ...(driverName ? { driverName } : {}) };
}

async function main(): Promise<void> {
  const args = parseBidArgs(process.argv.slice(2));
  // A relative data folder resolves against the current directory, so with the default the command
  // has to run from the directory where the platform was started.
  const secretFile = path.join(process.env.CORVANO_DATA_DIR || '.corvano-local', ADMIN_SECRET_FILE);
  let secret: string;
  try {
    secret = fs.readFileSync(secretFile, 'utf8').trim();
  } catch {
    throw new Error(
      `no ${secretFile}: start the local platform first (npm start), with the same CORVANO_DATA_DIR`,
    );
  }
  const response = await fetch(`${serverUrlFrom(process.env)}${SIMULATED_BID_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: secret },
    body: JSON.stringify(args),
  });
  // An answer that is not JSON becomes null here, and the check below then reports the HTTP status
  // instead of a parse error.
  const body = (await response.json().catch(() => null)) as {
    success?: boolean;
    error?: string;
    bid?: { driverName: string; bidAmount: number; etaMinutes: number };
  } | null;
  // An OK status is not enough: the body must also report success and carry the bid, since the
  // line printed below reads its fields.
  if (!response.ok || !body?.success || !body.bid)
    throw new Error(body?.error ?? `the platform answered ${response.status}`);
  console.log(
    `${body.bid.driverName} bid ${body.bid.bidAmount}, ${body.bid.etaMinutes} min away, on order ${args.orderId}`,
  );
}

// Sends a bid only when run as a command, so another module can import parseBidArgs without
// starting a request.
if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(`[MarketplaceBid] ${err instanceof Error ? err.message : String(err)}`);
    console.error('usage: npx tsx local-platform/marketplace-bid.ts <orderId> [--fee N] [--driver NAME]');
    process.exit(1);
  });
}
