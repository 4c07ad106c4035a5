// npm run export:web: build the web export into dist/ now, whatever its age
// (for example after changing an EXPO_PUBLIC_ build setting).
import { ensureDependencies, ensureWebExport } from './lib.mjs';

await ensureDependencies();
await ensureWebExport({ force: true });
