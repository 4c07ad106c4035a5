/**
 * Places customer orders into a running local platform:
 *
 *   npx tsx local-platform/place-order.ts [--restaurant ID] [--count N] [--every SECONDS] [--promo CODE] [--url URL]
 *
 * The platform is found at --url, else $CORVANO_URL, else
 * http://127.0.0.1:$CORVANO_PORT (8787); the command proves itself with the
 * local admin secret that the server keeps in its data folder
 * ($CORVANO_DATA_DIR, .corvano-local). With --every it keeps placing N orders
 * every SECONDS until stopped with Ctrl-C. With --promo each order is placed
 * with that promotion code, and the command says whether the restaurant's
 * rule applied it (and what it took off) or not. A restaurant that is paused
 * or closed, or whose channel for the order type is off, gets no order: the
 * command says why (with --every once, and then waits).
 *
 * Tests and journeys place orders in-process with the functions exported here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ADMIN_SECRET_FILE, ADMIN_SECRET_HEADER } from './api/partner-register';
import { PROMO_CODE_PATTERN, SIMULATOR_PATH } from './api/simulator';
import { serverUrlFrom } from './approve-application';

export {
  placeCustomerOrder,
  placeCustomerOrders,
  SimulationRefused,
  simulationRefusal,
  startOrderSimulation,
  type PlaceOrderOptions,
  type PlacedOrder,
  type SimulationTarget,
} from './customer-orders';

export interface PlaceOrderArgs {
  restaurantId: string | null;
  count: number;
  everySeconds: number | null;
  url: string | null;
  /** a promotion code each order is placed with */
  promo: string | null;
}

/** Reads the command line; throws an Error with a usage text for bad arguments. */
export function parsePlaceOrderArgs(argv: readonly string[]): PlaceOrderArgs {
  const args: PlaceOrderArgs = { restaurantId: null, count: 1, everySeconds: null, url: null, promo: null };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    const need = () => {
      if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value`);
      i++;
      return value;
    };
    if (flag === '--restaurant') args.restaurantId = need();
    else if (flag === '--count') {
      const n = Number(need());
      if (!Number.isInteger(n) || n < 1 || n > 50)
        throw new Error('--count must be a whole number from 1 to 50');
      args.count = n;
    } else if (flag === '--every') {
      const s = Number(need());
      if (!Number.isFinite(s) || s < 1) throw new Error('--every must be a number of seconds, at least 1');
      args.everySeconds = s;
    } else if (flag === '--promo') {
      const code = need().trim();
      if (!PROMO_CODE_PATTERN.test(code)) throw new Error('--promo must be a code of 1 to 32 letters, digits, "-" or "_"');
      args.promo = code;
    } else if (flag === '--url') args.url = need().replace(/\/+$/, '');
    else throw new Error(`unknown argument ${flag}`);
  }
  return args;
}

/** What became of the promotion code an order was placed with (nothing without one). */
export function promotionNote(promo: string | null, order: { promoCode?: string | null; discountAmount?: number }): string {
  if (!promo) return '';
  if (order.promoCode) return `; promotion ${order.promoCode} applied, ${order.discountAmount ?? 0} off`;
  return `; promotion ${promo.toUpperCase()} not applied (no running rule with that code gives this order a discount)`;
}

/** The platform placed nothing because the restaurant takes no orders now; the message says why. */
export class RestaurantNotTakingOrders extends Error {}

async function placeOnce(url: string, secret: string, args: PlaceOrderArgs): Promise<void> {
  const response = await fetch(`${url}${SIMULATOR_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [ADMIN_SECRET_HEADER]: secret },
    body: JSON.stringify({
      count: args.count,
      ...(args.restaurantId ? { restaurantId: args.restaurantId } : {}),
      ...(args.promo ? { promoCode: args.promo } : {}),
      // as a customer finds it: closed outside its hours
      followHours: true,
    }),
  });
  const body = (await response.json().catch(() => null)) as {
    success?: boolean;
    error?: string;
    code?: string;
    orders?: {
      orderNumber: string;
      orderType: string;
      paymentMethod: string;
      restaurantId: string;
      totalAmount: number;
      promoCode?: string | null;
      discountAmount?: number;
    }[];
  } | null;
  if (body?.code === 'NOT_TAKING_ORDERS') throw new RestaurantNotTakingOrders(body.error ?? 'the restaurant takes no orders now');
  if (!response.ok || !body?.success)
    throw new Error(body?.error ?? `the platform answered ${response.status}`);
  for (const o of body.orders ?? []) {
    console.log(
      `placed order #${o.orderNumber} for ${o.restaurantId}: ${o.orderType}, ${o.paymentMethod}, ${o.totalAmount}${promotionNote(args.promo, o)}`,
    );
  }
}

async function main(): Promise<void> {
  const args = parsePlaceOrderArgs(process.argv.slice(2));
  const url = args.url ?? serverUrlFrom(process.env);
  const secretFile = path.join(process.env.CORVANO_DATA_DIR || '.corvano-local', ADMIN_SECRET_FILE);
  let secret: string;
  try {
    secret = fs.readFileSync(secretFile, 'utf8').trim();
  } catch {
    throw new Error(
      `no ${secretFile}: start the local platform first (npm start), with the same CORVANO_DATA_DIR`,
    );
  }
  const key = secret;
  if (args.everySeconds === null) {
    await placeOnce(url, key, args);
    return;
  }
  const every = args.everySeconds * 1000;
  const runner = createRepeatingPlacer(() => placeOnce(url, key, args), (line) => console.error(line));
  await runner();
  await new Promise<never>(() => {
    setInterval(() => void runner(), every);
  });
}

/**
 * One turn of `--every`: places the orders; while the restaurant takes none
 * it says why once and waits quietly until it takes orders again (or refuses
 * for another reason). Other failures are reported every turn.
 */
export function createRepeatingPlacer(place: () => Promise<void>, report: (line: string) => void): () => Promise<void> {
  let lastRefusal: string | null = null;
  return async () => {
    try {
      await place();
      lastRefusal = null;
    } catch (err) {
      if (err instanceof RestaurantNotTakingOrders) {
        if (err.message !== lastRefusal) report(`[OrderSimulator] ${err.message} Waiting until it takes orders again.`);
        lastRefusal = err.message;
        return;
      }
      report(`[OrderSimulator] ${String(err instanceof Error ? err.message : err)}`);
    }
  };
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(`[OrderSimulator] ${err instanceof Error ? err.message : String(err)}`);
    if (!(err instanceof RestaurantNotTakingOrders)) {
      console.error(
        'usage: npx tsx local-platform/place-order.ts [--restaurant ID] [--count N] [--every SECONDS] [--promo CODE] [--url URL]',
      );
    }
    process.exit(1);
  });
}
