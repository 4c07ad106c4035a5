// npm start: install what is missing, build the web export when stale, start the local platform.
//
// Ctrl-C or SIGTERM to `npm start` (this process) stops the platform as well; a second
// `npm start` while one runs says that the port is taken and by what. CORVANO_SKIP_SETUP=1
// starts the platform as things are, without the install and build steps.
import path from 'node:path';

import { ensureDependencies, ensureWebExport, portOwner, root, runSupervised, webDir } from './lib.mjs';

const port = Number(process.env.CORVANO_PORT || 8787);
if (Number.isInteger(port) && port > 0) {
  const owner = await portOwner(port);
  if (owner) {
    console.error(`[start] Port ${port} on 127.0.0.1 is taken by ${owner}.`);
    console.error('[start] Stop it, or start on another port with CORVANO_PORT=<port> npm start.');
    process.exit(1);
  }
}

if (process.env.CORVANO_SKIP_SETUP !== '1') {
  // the install and the build stop with npm start as the platform does
  await ensureDependencies({ runner: runSupervised });
  await ensureWebExport({ runner: runSupervised });
}

// one node process with tsx as its loader, so that a signal reaches the platform itself
const code = await runSupervised(process.execPath, ['--import', 'tsx', path.join(root, 'local-platform', 'main.ts')], {
  env: { CORVANO_WEB_DIR: webDir, ...process.env },
});
process.exit(code);
