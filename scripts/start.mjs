// npm start: install what is missing, build the web export when stale, start the local platform.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ensureDependencies, ensureWebExport, root, webDir } from './lib.mjs';

ensureDependencies();
ensureWebExport();

const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'local-platform', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { CORVANO_WEB_DIR: webDir, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
