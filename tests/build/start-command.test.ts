/**
 * `npm start` as a user runs it: SIGTERM to the npm process stops the
 * platform it started, and a second start on a taken port says by what.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

jest.setTimeout(60000);

const root = path.resolve(__dirname, '..', '..');
/**
 * Each test adds its child here right after spawning it, so that a failed expectation does not
 * leave a process running.
 */
const started: ChildProcess[] = [];

afterAll(() => {
  // Both fields stay null while a child runs; a normal exit sets the first, a death by signal the
  // second.
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * Listening on port 0 lets the system choose. The number is handed out only after the server has
 * closed, so that the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * A refused connection resolves to false instead of rejecting, so the waiting loops can call this
 * repeatedly.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Each call makes a new data folder, so one start does not find another's data.
 */
function env(port: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    CORVANO_SKIP_SETUP: '1',
    CORVANO_PORT: String(port),
    CORVANO_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'corvano-start-')),
    CORVANO_WEB_DIR: path.join(os.tmpdir(), 'corvano-start-no-web'),
    CORVANO_DEMO_PASSWORD: 'start-pass-1234',
  };
}

test('SIGTERM to the npm process of `npm start` stops the platform it started', async () => {
  const port = await freePort();
  const npm = spawn('npm', ['start'], { cwd: root, env: env(port), stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(npm);
  let out = '';
  npm.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  npm.stderr?.on('data', (c: Buffer) => (out += c.toString()));
  const by = Date.now() + 40000;
  // Running out of time only ends the loop; the expectation after it then fails and shows the
  // output gathered so far.
  while (!out.includes('Corvano local platform on') && Date.now() < by) await new Promise((r) => setTimeout(r, 100));
  expect(out).toContain(`http://127.0.0.1:${port}`);
  expect(await listening(port)).toBe(true);

  npm.kill('SIGTERM');
  // The signal went to npm alone, so the check is on the port, which is freed only when the
  // platform itself has stopped.
  const until = Date.now() + 10000;
  while ((await listening(port)) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
  expect(await listening(port)).toBe(false);
});

test('a start on a taken port says so, names what holds it, and starts nothing', async () => {
  const holder = net.createServer();
  // The port is held by this test process, which is why the message is expected to name
  // process.pid.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', () => resolve()));
  const { port } = holder.address() as net.AddressInfo;
  try {
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: env(port),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.push(child);
    let err = '';
    child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
    // The code is null when a signal ended the child, so expecting 1 also rules out a killed
    // start.
    const code = await new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
    expect(code).toBe(1);
    expect(err).toContain(`Port ${port} on 127.0.0.1 is taken by process ${process.pid}`);
    expect(err).toContain('CORVANO_PORT');
  } finally {
    await new Promise((r) => holder.close(r));
  }
});
