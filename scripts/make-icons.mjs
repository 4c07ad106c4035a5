// npm run make:icons: exports the app's icon drawings (assets/images/source/*.svg) to the
// images Expo and the browser ask for. Needs rsvg-convert (Debian: librsvg2-bin); the
// images are kept in the repository, so only a change of the drawings needs this.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './lib.mjs';

const source = path.join(root, 'assets', 'images', 'source');
const images = path.join(root, 'assets', 'images');

function render(svg, size, out) {
  execFileSync('rsvg-convert', ['-w', String(size), '-h', String(size), path.join(source, svg), '-o', out]);
  return fs.readFileSync(out);
}

/** An .ico file holding the given PNG images (the format allows PNG entries). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

// the app icon (1024 square), the Android adaptive icon's foreground and the splash image
render('icon.svg', 1024, path.join(images, 'icon.png'));
render('foreground.svg', 1024, path.join(images, 'adaptive-icon.png'));
render('foreground.svg', 1024, path.join(images, 'splash-icon.png'));
// the web page's icon, and /favicon.ico for browsers that ask for it by that name
render('icon.svg', 48, path.join(images, 'favicon.png'));
const tmp = fs.mkdtempSync(path.join(root, '.icons-'));
try {
  const entries = [16, 32, 48].map((size) => ({ size, data: render('icon.svg', size, path.join(tmp, `${size}.png`)) }));
  fs.mkdirSync(path.join(root, 'public'), { recursive: true });
  fs.writeFileSync(path.join(root, 'public', 'favicon.ico'), ico(entries));
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
console.log('[icons] icon.png, adaptive-icon.png, splash-icon.png, favicon.png and public/favicon.ico written');
