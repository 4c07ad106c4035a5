/**
 * Page-load benchmark of the web export: the size of every script the page
 * fetches before its sign-in form takes input (before compression and as
 * sent: those the page names and the chunks the app asks for on its way to
 * the form, as the browser saw them), the time from navigation to a visible
 * sign-in form and the time to the app's own form, which takes input, over
 * cold runs (a fresh browser context each: nothing cached). The two times
 * differ where the export draws the sign-in page at build time
 * (scripts/web-pages.js): its form shows as the page arrives and takes input
 * once the app has drawn its own.
 *
 *   npx tsx scripts/bench-page.ts [--web DIR]... [--runs N]
 *
 * Each --web names a web export (default: dist/). With several, the runs are
 * paired: run i of every export follows the other's run i, so that a loaded
 * machine weighs on both alike; the ratio of medians is printed against the
 * first export. Each export is served by its own local platform on a free
 * port of 127.0.0.1, with a fresh data folder. Chromium: CHROMIUM_PATH, else
 * `chromium` on PATH.
 *
 * The same figure is then taken again in Chromium processes that no tool is
 * attached to. Playwright's connection enables the debugger, and with a
 * debugger V8 pays for the first exception the page throws (even a caught
 * one, as the framework's start does) by working out source positions of
 * every frame on the stack, which means parsing the whole first script
 * again: 60-80 ms here, against about 2 ms without a debugger. Each of these
 * runs is a fresh browser process and profile; a script put first into the
 * served page notes the time of the first frame with the sign-in field laid
 * out, and the page shows it in its title, which the bench reads from the
 * browser's page list (no debugger is attached for that); likewise the first
 * frame with the app's own field.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Page, type Request } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the export's page steps are a CommonJS file of the build scripts
const { PRERENDER_MARK } = require('./web-pages.js') as { PRERENDER_MARK: string };

const root = path.resolve(__dirname, '..');

function argValues(name: string): string[] {
  const out: string[] = [];
  process.argv.forEach((arg, i) => {
    if (arg === name && process.argv[i + 1]) out.push(process.argv[i + 1]);
  });
  return out;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One script the page fetched: its path, its size before compression and as sent, in bytes. */
interface FetchedScript {
  file: string;
  bytes: number;
  sent: number;
}

/**
 * Notes every script the page requests from now on, until `stop`; `sizes`
 * then answers each with its sizes (read from the browser's responses).
 */
function scriptFetches(page: Page): { stop: () => void; sizes: () => Promise<FetchedScript[]> } {
  const requests: Request[] = [];
  let noting = true;
  const onRequest = (request: Request) => {
    if (noting && request.resourceType() === 'script' && !request.url().startsWith('data:')) requests.push(request);
  };
  page.on('request', onRequest);
  return {
    stop: () => {
      noting = false;
      page.off('request', onRequest);
    },
    sizes: () =>
      Promise.all(
        requests.map(async (request) => {
          const response = await request.response();
          const body = response ? await response.body().catch(() => null) : null;
          const sent = await request.sizes().then((sizes) => sizes.responseBodySize, () => 0);
          return { file: new URL(request.url()).pathname.replace(/^\//, ''), bytes: body?.length ?? 0, sent };
        }),
      ),
  };
}

function scriptLine(dir: string, scripts: FetchedScript[], totals: number[]): string {
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  const total = scripts.reduce((sum, s) => sum + s.bytes, 0);
  const sent = scripts.reduce((sum, s) => sum + s.sent, 0);
  const others = new Set(totals.filter((t) => t !== total).map(mb));
  const varied = others.size > 0 ? `; other runs fetched ${[...others].join(', ')}` : '';
  return (
    `[bench:page] ${dir}: scripts fetched before the form takes input ${mb(total)} (${mb(sent)} as sent), ${scripts.length} files` +
    ` (${scripts.map((s) => `${path.basename(s.file)} ${(s.bytes / 1e3).toFixed(1)} kB`).join(', ')})${varied}`
  );
}

/** ", median X ms over N cold runs (each run), R of the first" for export s. */
function figure(times: number[][], s: number, runs: number): string {
  const ratio = s === 0 ? '' : `, ${(median(times[s]) / median(times[0])).toFixed(2)} of the first`;
  return `, median ${median(times[s]).toFixed(0)} ms over ${runs} cold runs (${times[s].map((t) => t.toFixed(0)).join(', ')})${ratio}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Served {
  webDir: string;
  origin: string;
  child: ChildProcess;
  dataDir: string;
}

async function serve(webDir: string): Promise<Served> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-bench-page-'));
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'local-platform', 'main.ts')], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, CORVANO_PORT: String(port), CORVANO_DATA_DIR: dataDir, CORVANO_WEB_DIR: webDir, CORVANO_DEMO_PASSWORD: 'bench-pass-123' },
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${origin}/`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`the local platform for ${webDir} did not start`);
    await sleep(200);
  }
  return { webDir, origin, child, dataDir };
}

/** A copy of the export whose page notes when the sign-in field is first laid out (see the top). */
function instrumentedCopy(webDir: string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-bench-page-web-'));
  fs.cpSync(webDir, copy, { recursive: true });
  const probe = `<script>(function(){var seen=null,ready=null,timer=null;function report(){if(seen>0&&ready>0&&timer===null)timer=setInterval(function(){document.title='corvano-bench:'+seen+':'+ready;},20);}function check(){var el=document.querySelector('[data-testid="login-email"]');if(!el)return;var box=el.getBoundingClientRect();if(box.width===0&&box.height===0)return;if(seen===null){seen=-1;requestAnimationFrame(function(){seen=Math.round(performance.now());report();});}if(ready===null&&!el.hasAttribute('readonly')&&!el.closest('[${PRERENDER_MARK}]')){ready=-1;requestAnimationFrame(function(){ready=Math.round(performance.now());report();});}}new MutationObserver(check).observe(document.documentElement,{childList:true,subtree:true,attributes:true});})();</script>`;
  // every page: an export may draw some paths (the sign-in page among them) at build time
  for (const page of fs.readdirSync(copy).filter((name) => name.endsWith('.html'))) {
    const file = path.join(copy, page);
    for (const extra of ['.gz', '.br']) fs.rmSync(file + extra, { force: true });
    fs.writeFileSync(file, fs.readFileSync(file, 'utf8').replace('<head>', `<head>${probe}`));
  }
  return copy;
}

interface Marks {
  /** ms from navigation to the first frame with the sign-in field laid out */
  visible: number;
  /** ms from navigation to the first frame with the app's own field, which takes input */
  ready: number;
}

/** One cold load in a fresh Chromium process with nothing attached. */
async function plainRun(executablePath: string, url: string, isRoot: boolean): Promise<Marks> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-bench-page-profile-'));
  const port = await freePort();
  const browser = spawn(
    executablePath,
    [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      ...(isRoot ? ['--no-sandbox'] : []),
      url,
    ],
    // its own process group, so that the whole browser (renderers and helpers too) is stopped after the run
    { stdio: 'ignore', detached: true },
  );
  try {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      await sleep(100);
      try {
        const pages = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as { title?: string }[];
        const mark = pages.map((p) => /^corvano-bench:(\d+):(\d+)$/.exec(p.title ?? '')).find(Boolean);
        if (mark) return { visible: Number(mark[1]), ready: Number(mark[2]) };
      } catch {
        // the browser is still starting
      }
    }
    throw new Error(`no sign-in form at ${url} within a minute`);
  } finally {
    const exited = new Promise((resolve) => (browser.exitCode !== null ? resolve(null) : browser.once('exit', resolve)));
    try {
      if (browser.pid) process.kill(-browser.pid, 'SIGKILL');
    } catch {
      browser.kill('SIGKILL');
    }
    await exited;
    fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

async function main(): Promise<void> {
  const dirs = argValues('--web').map((dir) => path.resolve(dir));
  if (dirs.length === 0) dirs.push(path.join(root, 'dist'));
  const runs = Number(argValues('--runs')[0] ?? 5);
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

  const served: Served[] = [];
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...(isRoot ? ['--no-sandbox'] : [])] });
  try {
    for (const dir of dirs) served.push(await serve(dir));
    const times = served.map(() => [] as number[]);
    const readyTimes = served.map(() => [] as number[]);
    const longest = served.map(() => [] as number[]);
    const scripts = served.map(() => [] as FetchedScript[][]);
    for (let run = 0; run <= runs; run++) {
      for (let s = 0; s < served.length; s++) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.addInitScript(() => {
          const w = window as unknown as { __longTasks: number[] };
          w.__longTasks = [];
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
          }).observe({ type: 'longtask', buffered: true });
        });
        const fetches = scriptFetches(page);
        const started = performance.now();
        // as the first figures were taken: the load event, then the visible form (the probe below
        // times the form's first frame itself)
        await page.goto(`${served[s].origin}/login`);
        await page.getByTestId('login-email').waitFor({ state: 'visible', timeout: 60_000 });
        const elapsed = performance.now() - started;
        await page.waitForFunction(
          (mark) => {
            const field = document.querySelector('[data-testid="login-email"]');
            return !!field && !field.hasAttribute('readonly') && !field.closest(`[${mark}]`);
          },
          PRERENDER_MARK,
          { timeout: 60_000 },
        );
        const ready = performance.now() - started;
        fetches.stop();
        const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
        // the first round warms the servers and the disk cache, not the browser: it is not counted
        if (run === 0) {
          await context.close();
          continue;
        }
        // the bodies are read from the page's responses, so before its context closes
        const fetched = await fetches.sizes();
        await context.close();
        times[s].push(elapsed);
        readyTimes[s].push(ready);
        longest[s].push(tasks.length > 0 ? Math.max(...tasks) : 0);
        scripts[s].push(fetched);
      }
    }
    served.forEach((entry, s) => {
      const totals = scripts[s].map((list) => list.reduce((sum, f) => sum + f.bytes, 0));
      console.log(scriptLine(entry.webDir, scripts[s][0], totals));
      console.log(
        `[bench:page] ${entry.webDir}: navigation to visible sign-in form${figure(times, s, runs)}; to the app's own form, which takes input${figure(readyTimes, s, runs)}; longest task median ${median(longest[s]).toFixed(0)} ms`,
      );
    });
    await browser.close();

    // the same pairing in browsers no tool is attached to (see the top)
    const copies = dirs.map(instrumentedCopy);
    try {
      for (const entry of served) {
        entry.child.kill('SIGTERM');
        fs.rmSync(entry.dataDir, { recursive: true, force: true });
      }
      served.length = 0;
      for (const copy of copies) served.push(await serve(copy));
      const plain = served.map(() => [] as number[]);
      const plainReady = served.map(() => [] as number[]);
      for (let run = 0; run <= runs; run++) {
        for (let s = 0; s < served.length; s++) {
          const marks = await plainRun(executablePath, `${served[s].origin}/login`, isRoot);
          if (run === 0) continue;
          plain[s].push(marks.visible);
          plainReady[s].push(marks.ready);
        }
      }
      served.forEach((_entry, s) => {
        console.log(
          `[bench:page] ${dirs[s]}: without a debugger attached, navigation to the sign-in field's first frame${figure(plain, s, runs)}; to the app's own field's first frame${figure(plainReady, s, runs)}`,
        );
      });
    } finally {
      for (const copy of copies) fs.rmSync(copy, { recursive: true, force: true });
    }
  } finally {
    await browser.close().catch(() => undefined);
    for (const entry of served) {
      entry.child.kill('SIGTERM');
      fs.rmSync(entry.dataDir, { recursive: true, force: true });
    }
  }
}

void main();
