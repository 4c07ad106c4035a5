// Shared steps of `npm start` and `npm test`: install what is missing and keep the web export current.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

import webPages from './web-pages.js';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs a child that this process stands for: Ctrl-C, SIGTERM or SIGHUP to
 * this process reach the child, so does the end of this process's own parent
 * (npm), and this process ends when the child does, with its exit code.
 * Answers that code.
 */
export function runSupervised(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env, ...options });
    const forward = (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    };
    for (const signal of FORWARDED_SIGNALS) process.on(signal, forward);
    // should this process end some other way, the child goes with it
    const onExit = () => forward('SIGTERM');
    process.on('exit', onExit);
    // npm answers a SIGTERM by ending itself without passing it on: its end is the signal
    const parent = process.ppid;
    const orphanWatch = setInterval(() => {
      if (process.ppid !== parent) forward('SIGTERM');
    }, 500);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearInterval(orphanWatch);
      for (const s of FORWARDED_SIGNALS) process.off(s, forward);
      process.off('exit', onExit);
      resolve(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 1) : 1));
    });
  });
}

/**
 * What listens on 127.0.0.1:`port`, in words ("process 1234 (node …)"),
 * or null when the port is free.
 */
export async function portOwner(port) {
  const taken = await new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const done = (value) => {
      socket.destroy();
      resolve(value);
    };
    socket.setTimeout(1000, () => done(true));
    socket.once('connect', () => done(true));
    socket.once('error', (err) => done(err.code !== 'ECONNREFUSED'));
  });
  if (!taken) return null;
  const pid = listeningPid(port);
  if (pid !== null) {
    let command = '';
    try {
      command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
    } catch {
      // the process went away meanwhile
    }
    const platform = command.includes('local-platform/main.ts') ? 'another Corvano local platform, ' : '';
    return `${platform}process ${pid}${command ? ` (${command.length > 120 ? `${command.slice(0, 117)}...` : command})` : ''}`;
  }
  return 'another program';
}

/** The process listening on the TCP port, read from /proc (Linux); null when it cannot be told. */
function listeningPid(port) {
  const inodes = new Set();
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = fs.readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/);
      // local address "ADDR:PORT", state 0A = listening, inode in column 10
      if (cols.length > 9 && cols[1].endsWith(`:${hexPort}`) && cols[3] === '0A') inodes.add(cols[9]);
    }
  }
  if (inodes.size === 0) return null;
  let pids = [];
  try {
    pids = fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  for (const pid of pids) {
    let fds = [];
    try {
      fds = fs.readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(fs.readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (m && inodes.has(m[1])) return Number(pid);
      } catch {
        // closed meanwhile
      }
    }
  }
  return null;
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * Runs `npm ci` when node_modules is absent or older than the lock file.
 * `runner` runs the command (`runSupervised` where a signal must reach it).
 */
export async function ensureDependencies({ runner = run } = {}) {
  const stamp = path.join(root, 'node_modules', '.corvano-installed');
  const lock = path.join(root, 'package-lock.json');
  if (fs.existsSync(stamp) && mtime(stamp) >= mtime(lock)) return;
  console.log('[setup] Installing dependencies (npm ci)…');
  const status = await runner('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('[setup] npm ci failed');
    process.exit(status);
  }
  fs.writeFileSync(stamp, new Date().toISOString());
}

const WEB_SOURCES = ['routes', 'src', 'assets', 'app.json', 'babel.config.js', 'package-lock.json', 'metro.config.js'];

function newestMtime(entry) {
  const full = path.join(root, entry);
  let stat;
  try {
    stat = fs.statSync(full);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(full)) newest = Math.max(newest, newestMtime(path.join(entry, child)));
  return newest;
}

export const webDir = path.join(root, 'dist');

/**
 * The SMS flavour fixed into the export. The demo and the journeys run the
 * direct-install flavour, whose browser SIM texts through the local phone
 * network; EXPO_PUBLIC_CORVANO_SMS_FLAVOR=store builds the store flavour.
 */
export function webSmsFlavor() {
  return (process.env.EXPO_PUBLIC_CORVANO_SMS_FLAVOR ?? 'direct').trim().toLowerCase() || 'direct';
}

const BUILD_SETTINGS_FILE = path.join(webDir, '.corvano-build.json');

function builtSmsFlavor() {
  try {
    return JSON.parse(fs.readFileSync(BUILD_SETTINGS_FILE, 'utf8')).smsFlavor ?? null;
  } catch {
    return null;
  }
}

/** Builds the web export into dist/ when any source is newer than it or its SMS flavour changed. */
export async function ensureWebExport({ force = false, runner = run } = {}) {
  const built = mtime(path.join(webDir, 'index.html'));
  const sources = Math.max(...WEB_SOURCES.map(newestMtime));
  const smsFlavor = webSmsFlavor();
  if (!force && built > 0 && built >= sources && builtSmsFlavor() === smsFlavor) return;
  console.log(`[setup] Building the web export (expo export -p web, ${smsFlavor} SMS flavour)…`);
  const status = await runner(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '-p', 'web', '--output-dir', 'dist'], {
    // production tree shaking leaves unused exports (and modules nothing reaches) out of the page's script
    env: {
      ...process.env,
      EXPO_PUBLIC_CORVANO_SMS_FLAVOR: smsFlavor,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (status !== 0) {
    console.error('[setup] The web export failed');
    process.exit(status);
  }
  const appName = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo.name;
  const drawn = webPages.prepareWebPages(webDir, { title: appName });
  console.log(`[setup] Pages drawn at build time: ${drawn.join(', ') || 'none'}; every other path starts from index.html`);
  for (const page of ['index.html', ...drawn]) deferSharedChunks(webDir, page);
  const written = precompressWebExport(webDir);
  console.log(`[setup] Precompressed ${written} files of the web export (gzip and brotli)`);
  fs.writeFileSync(BUILD_SETTINGS_FILE, JSON.stringify({ smsFlavor }));
}

/**
 * The chunk of modules that several screens share holds nothing the first
 * screen needs: the page names it in a meta tag and asks the browser to
 * prefetch it instead of loading it before the app starts, and the app loads
 * it with the first screen that needs it (src/platform/shared-chunks.web.ts).
 * Answers how many script tags were moved.
 */
export function deferSharedChunks(dir, page = 'index.html') {
  const file = path.join(dir, page);
  const html = fs.readFileSync(file, 'utf8');
  let moved = 0;
  const next = html.replace(/<script src="([^"]*\/__common-[^"\/]*\.js)" defer><\/script>/g, (_tag, src) => {
    moved += 1;
    return `<meta name="corvano-shared-chunk" content="${src}" /><link rel="prefetch" href="${src}" as="script" />`;
  });
  if (moved > 0) fs.writeFileSync(file, next);
  return moved;
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.webmanifest', '.ico', '.ttf', '.otf']);

/**
 * Writes "x.gz" and "x.br" beside every text file of the export of 1 KB or
 * more, so that the platform serves them compressed without compressing at
 * request time. Answers how many files were compressed.
 */
export function precompressWebExport(dir) {
  let count = 0;
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (COMPRESSIBLE.has(path.extname(entry.name).toLowerCase())) {
        const body = fs.readFileSync(full);
        if (body.length < 1024) continue;
        fs.writeFileSync(`${full}.gz`, zlib.gzipSync(body, { level: 9 }));
        fs.writeFileSync(
          `${full}.br`,
          zlib.brotliCompressSync(body, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          }),
        );
        count += 1;
      }
    }
  };
  walk(dir);
  return count;
}

/** Finds Debian's Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && fs.existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return null;
}
