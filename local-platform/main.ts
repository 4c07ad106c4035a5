/**
 * Runs the local platform: `npx tsx local-platform/main.ts`.
 *
 * Settings: CORVANO_PORT (8787), CORVANO_DATA_DIR (.corvano-local),
 * CORVANO_WEB_DIR (dist), CORVANO_DEMO_PASSWORD (else generated once and
 * kept in the data folder), CORVANO_PRINTER_PORT (9100; "off" for no virtual
 * printer), CORVANO_SIMULATE_ORDERS (places a customer order for the demo
 * restaurant every few minutes, and lets simulated drivers bid on marketplace
 * broadcasts; a number of seconds sets the interval),
 * CORVANO_GOOGLE_TEST_ACCOUNTS (1 turns the Google test accounts on),
 * CORVANO_COMPACT_AFTER_BYTES (journal size that starts a compaction, 8 MB).
 * Listens on 127.0.0.1 only.
 */
import { startMarketplaceDriverSimulation } from './api/marketplace';
import { simulationIntervalFromSetting, startOrderSimulation } from './customer-orders';
import { startTableCallSimulation } from './api/table-service';
import { DEMO_MAIN_RESTAURANT_ID } from './seed/demo-ids';
import { printerPortSetting, startLocalPlatform } from './server';
import { StoreDamageError } from './db-store/journal';
import { demoSignInLines, guestCallIntervalMs } from './start-lines';

/**
 * Marks a setting with an unusable value, so that the handler at the bottom prints its message
 * alone, without the stack trace an unexpected error gets.
 */
class SettingError extends Error {}

/**
 * Unset or blank text gives 8787. Anything else goes through Number: "80a" becomes NaN and "80.5"
 * a fraction, and both fail the integer test, while 0 and 65535 still pass. The throw comes while
 * the arguments of startLocalPlatform are being built, before that call has begun.
 */
function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingError(`CORVANO_PORT must be a port number, not "${value}"`);
  }
  return port;
}

/**
 * Undefined leaves the threshold unset for startLocalPlatform. "8e6" passes as 8000000, but "8MB"
 * becomes NaN and throws, as do fractions, values under 1024 and integers too large to be exact.
 */
function parseBytes(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const bytes = Number(value);
  if (!Number.isSafeInteger(bytes) || bytes < 1024) {
    throw new SettingError(`CORVANO_COMPACT_AFTER_BYTES must be a number of bytes (1024 or more), not "${value}"`);
  }
  return bytes;
}

async function main(): Promise<void> {
  const env = process.env;
  // The two folders fall back with ||, so an empty string counts as unset. The settings are a
  // copy: a later change to process.env does not reach them.
  const started = await startLocalPlatform({
    port: parsePort(env.CORVANO_PORT),
    dataDir: env.CORVANO_DATA_DIR || '.corvano-local',
    webDir: env.CORVANO_WEB_DIR || 'dist',
    settings: { ...env },
    printerPort: printerPortSetting(env),
    compactAfterBytes: parseBytes(env.CORVANO_COMPACT_AFTER_BYTES),
  });
  const { platform } = started;
  const googleTestAccounts = env.CORVANO_GOOGLE_TEST_ACCOUNTS === '1';
  console.log(`Corvano local platform on ${started.url}`);
  if (started.printer) {
    console.log(
      `[VirtualPrinter] LAN printer on 127.0.0.1:${started.printer.port}; printouts at ${started.url}/printouts`,
    );
  }
  console.log(`[LocalPlatform] data folder: ${platform.ctx.dataDir}`);
  if (platform.seed.signIns.length > 0) {
    const pw = platform.demoPassword;
    const note =
      pw.source === 'setting'
        ? ' (from CORVANO_DEMO_PASSWORD)'
        : ` (kept in ${platform.ctx.dataDir}/demo-password)`;
    // A generated password is printed only by the run that seeded the data. Later starts print the
    // placeholder, and the note still points to the file that keeps it. One that came from the
    // setting is printed at each start that lists sign-ins.
    const password =
      !platform.seed.seededNow && pw.source === 'generated'
        ? '(the password set at the first start)'
        : pw.password;
    console.log(`Demo sign-ins, password: ${password}${note}`);
    for (const line of demoSignInLines(platform.seed.signIns, googleTestAccounts)) console.log(line);
  }
  console.log(
    googleTestAccounts
      ? '[LocalPlatform] Google test accounts: on (anyone who reaches this address can sign in with them)'
      : '[LocalPlatform] Google test accounts: off (start with CORVANO_GOOGLE_TEST_ACCOUNTS=1 to sign in with them)',
  );

  const simulateEvery = simulationIntervalFromSetting(env.CORVANO_SIMULATE_ORDERS);
  // Stays null when the interval is null, which is why the stop handler calls it with ?. instead
  // of directly.
  let stopSimulation: (() => void) | null = null;
  if (simulateEvery !== null) {
    const stopOrders = startOrderSimulation({ db: platform.ctx.db, now: platform.ctx.now, followHours: true }, DEMO_MAIN_RESTAURANT_ID, simulateEvery);
    const stopDrivers = startMarketplaceDriverSimulation(platform.ctx.db, {
      log: (line) => console.log(line),
    });
    stopSimulation = () => {
      stopOrders();
      stopDrivers();
    };
    console.log(
      `[OrderSimulator] a customer order every ${Math.round(simulateEvery / 1000)} s for ${DEMO_MAIN_RESTAURANT_ID}`,
    );
    // guests at the tables call now and then too, every few minutes at most
    const callEvery = guestCallIntervalMs(simulateEvery);
    const stopTableCalls = startTableCallSimulation(platform.ctx, DEMO_MAIN_RESTAURANT_ID, callEvery);
    // Holds the orders-and-drivers function under a name of its own, because stopSimulation is
    // reassigned next. A closure that called stopSimulation itself would find its own new value
    // there and recurse without end.
    const stopOrdersAndDrivers = stopSimulation;
    stopSimulation = () => {
      stopOrdersAndDrivers();
      stopTableCalls();
    };
    console.log(`[TableCallSimulator] a guest call every ${Math.round(callEvery / 1000)} s for ${DEMO_MAIN_RESTAURANT_ID}`);
  }

  // A second Ctrl-C, or a SIGTERM after a SIGINT, returns early, so close runs once however many
  // signals arrive.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[LocalPlatform] ${signal}: stopping`);
    // The simulations are told to stop before close begins, so they are not left placing orders or
    // calls into a platform that is shutting down.
    stopSimulation?.();
    started
      .close()
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        console.error('[LocalPlatform] stop failed:', err);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  // Anything can be thrown, null included, so the code is read through a cast and ?. before the
  // kinds of failure are told apart.
  const code = (err as { code?: unknown } | null)?.code;
  if (err instanceof SettingError || err instanceof StoreDamageError) {
    console.error(`[LocalPlatform] ${err.message}`);
  } else if (code === 'EADDRINUSE') {
    console.error(
      `[LocalPlatform] port ${process.env.CORVANO_PORT || 8787} is already in use; set CORVANO_PORT to another one`,
    );
  } else {
    console.error('[LocalPlatform] failed to start:', err);
  }
  // Exits explicitly, since a server or timer opened before the failure could otherwise keep the
  // process alive.
  process.exit(1);
});
