// Starts the local platform for the browser journeys on a fresh data folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root, webDir } from './lib.mjs';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-e2e-'));
const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'local-platform', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    CORVANO_DATA_DIR: dataDir,
    CORVANO_WEB_DIR: webDir,
    CORVANO_DEMO_PASSWORD: process.env.CORVANO_DEMO_PASSWORD ?? 'demo-pass-123',
    // journeys that print start their own printer on a free port (never the shared 9100)
    CORVANO_PRINTER_PORT: process.env.CORVANO_PRINTER_PORT ?? 'off',
    // the journeys run at any hour: the demo restaurants are open round the clock
    CORVANO_DEMO_HOURS: process.env.CORVANO_DEMO_HOURS ?? 'all-day',
  },
});
const stop = () => {
  child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
};
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => { stop(); process.exit(0); });
child.on('exit', (code) => {
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
