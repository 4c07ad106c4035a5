/**
 * Runs the virtual network printer alone: `npx tsx local-platform/virtual-printer-main.ts`.
 * Jobs go to the data folder's `printouts/` (CORVANO_DATA_DIR, default
 * .corvano-local), where the platform's "/printouts" page shows them.
 * Port: CORVANO_PRINTER_PORT (default 9100; 0 picks a free one). Prints
 * "Virtual printer listening on 127.0.0.1:<port>" once it listens.
 */
import { createVirtualPrinter, parsePrinterPort } from './virtual-printer';

async function main(): Promise<void> {
  const port = parsePrinterPort(process.env.CORVANO_PRINTER_PORT, 9100) ?? 9100;
  const printer = createVirtualPrinter({ dataDir: process.env.CORVANO_DATA_DIR || '.corvano-local' });
  const listening = await printer.start(port);
  console.log(`Virtual printer listening on 127.0.0.1:${listening}`);
  const stop = () => {
    printer.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error('[VirtualPrinter] failed to start:', err);
  process.exit(1);
});
