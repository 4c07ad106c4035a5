/*
 * Runs the tutorial catalogue and media routes against real files in a fresh temporary folder for
 * each test. Most tests prepare that folder, by seeding it, writing files by hand or leaving it
 * empty, and then send requests to a small Hono app holding just these routes. The folder path and
 * the captured log lines are module variables reset before each test, so an app has to be built
 * inside the test that uses it. The last group starts a whole platform instead and closes it after
 * the test.
 */
import { promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';

import type { PlatformContext } from '../context';
import type { SeedContext } from '../seed';
import { DEMO_TUTORIALS, seedTutorials } from '../seed/tutorials';
import type { LocalPlatform } from '../server';
import { createTestLocalPlatform } from '../test-support';
import { catalogueFile, mediaDir, parseByteRange, register } from './tutorials';

/**
 * No server listens here: requests go straight into the app. The value matters because the
 * catalogue builds its absolute links from the origin of the request URL.
 */
const ORIGIN = 'http://127.0.0.1:8787';
let dataDir: string;
let logs: string[];

/**
 * The cast allows a partial context, enough because these routes read just dataDir and log.
 * dataDir is copied at the call, so calling this before beforeEach has run would give the routes
 * no folder.
 */
function appFor(): Hono {
  const ctx = {
    dataDir,
    now: () => 0,
    settings: {},
    log: (line: string) => logs.push(line),
  } as unknown as PlatformContext;
  const app = new Hono();
  register(app, ctx);
  return app;
}

async function catalogue(app: Hono): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await app.request(`${ORIGIN}/api/public/partner-tutorials`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeEach(async () => {
  dataDir = await fsp.mkdtemp(join(tmpdir(), 'corvano-tutorials-'));
  logs = [];
});

afterEach(async () => {
  await fsp.rm(dataDir, { recursive: true, force: true });
});

describe('catalogue endpoint', () => {
  it('answers an empty catalogue before anything is published', async () => {
    // With no tutorials folder the read fails with ENOENT, which counts as nothing published
    // rather than as a failure.
    expect(await catalogue(appFor())).toEqual({ status: 200, body: { success: true, tutorials: [] } });
  });

  it('answers the seeded catalogue in order, with its own links made absolute on the request origin', async () => {
    await seedTutorials({ dataDir } as SeedContext);
    const { status, body } = await catalogue(appFor());
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const tutorials = body.tutorials as Record<string, unknown>[];
    // Comparing the id arrays whole checks the order as well as the membership.
    expect(tutorials.map((t) => t.id)).toEqual(DEMO_TUTORIALS.map((t) => t.id));
    expect(tutorials[0]).toMatchObject({
      titleUr: 'اپنا پہلا آرڈر قبول کریں',
      videoUrlEn: `${ORIGIN}/tutorial-media/orders-en.webm`,
      videoUrlUr: `${ORIGIN}/tutorial-media/orders-ur.webm`,
      thumbnailUrl: `${ORIGIN}/tutorial-media/orders-thumb.jpg`,
    });
    // English and Urdu are both seeded, and every link the catalogue names is served
    expect(tutorials.some((t) => typeof t.videoUrlUr === 'string')).toBe(true);
    const app = appFor();
    for (const t of tutorials) {
      for (const field of ['videoUrlEn', 'videoUrlUr', 'thumbnailUrl']) {
        // A tutorial may lack one of the links, for example a language version, so absent fields
        // are skipped.
        if (typeof t[field] !== 'string') continue;
        const response = await app.request(t[field] as string);
        expect(response.status).toBe(200);
      }
    }
  });

  it('passes links on other hosts through unchanged', async () => {
    await fsp.mkdir(join(dataDir, 'tutorials'), { recursive: true });
    await fsp.writeFile(
      catalogueFile(dataDir),
      JSON.stringify([{ id: 'yt', videoUrlEn: 'https://youtu.be/abc', videoUrlUr: '//cdn.test/x.mp4' }]),
    );
    const { body } = await catalogue(appFor());
    // The second link starts with a slash but names its own host. Prefixing the origin would break
    // it, so only a single leading slash counts as local.
    expect(body.tutorials).toEqual([
      { id: 'yt', videoUrlEn: 'https://youtu.be/abc', videoUrlUr: '//cdn.test/x.mp4' },
    ]);
  });

  // The first text makes JSON.parse throw; the second parses well but yields an object, so the
  // Array.isArray check has to catch it.
  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"tutorials": []}'],
  ])('answers a failure when the catalogue file is %s', async (_case, text) => {
    await fsp.mkdir(join(dataDir, 'tutorials'), { recursive: true });
    await fsp.writeFile(catalogueFile(dataDir), text);
    const { status, body } = await catalogue(appFor());
    expect(status).toBe(503);
    expect(body.success).toBe(false);
    expect(logs.join('\n')).toContain('[Tutorials]');
  });
});

describe('media files', () => {
  // Runs after the outer beforeEach, which makes dataDir. Each byte of the clip is the digit of
  // its own offset, so a returned range can be read as positions.
  beforeEach(async () => {
    await fsp.mkdir(mediaDir(dataDir), { recursive: true });
    await fsp.writeFile(join(mediaDir(dataDir), 'clip.webm'), Buffer.from('0123456789'));
    await fsp.writeFile(join(dataDir, 'secret.webm'), 'outside');
  });

  it('serves a file with its type, and byte ranges as the video element asks for them', async () => {
    const app = appFor();
    const whole = await app.request(`${ORIGIN}/tutorial-media/clip.webm`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('Content-Type')).toBe('video/webm');
    expect(whole.headers.get('Accept-Ranges')).toBe('bytes');
    expect(await whole.text()).toBe('0123456789');

    // Both ends of a range are inclusive: 2-4 is three bytes, cut with subarray(2, 5), and the 10
    // after the slash is the full size.
    const part = await app.request(`${ORIGIN}/tutorial-media/clip.webm`, { headers: { Range: 'bytes=2-4' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe('bytes 2-4/10');
    expect(await part.text()).toBe('234');

    // An end past the file is clamped, but a start of 20 in 10 bytes leaves nothing to send.
    const beyond = await app.request(`${ORIGIN}/tutorial-media/clip.webm`, {
      headers: { Range: 'bytes=20-' },
    });
    expect(beyond.status).toBe(416);
  });

  it.each([
    ['a missing file', 'nothing.webm'],
    ['a way out of the media folder', '..%2Fsecret.webm'],
    ['a dot file', '.hidden.webm'],
    ['an unknown extension', 'clip.exe'],
  ])('answers 404 for %s', async (_case, name) => {
    // Only the missing file gets as far as the disk, where stat throws. The others stop in
    // mediaTypeOf: two begin with a dot, and exe has no entry in the type table.
    const response = await appFor().request(`${ORIGIN}/tutorial-media/${name}`);
    expect(response.status).toBe(404);
  });

  // Null means no range was asked for, so the whole file is sent. With 10 bytes, "-3" is a suffix
  // starting at 10 - 3 = 7, and an end of 100 becomes 9.
  it.each<[string | undefined, number, ReturnType<typeof parseByteRange>]>([
    [undefined, 10, null],
    ['bytes=0-', 10, { start: 0, end: 9 }],
    ['bytes=5-100', 10, { start: 5, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=-', 10, 'invalid'],
    ['bytes=4-2', 10, 'invalid'],
    ['items=0-1', 10, 'invalid'],
  ])('range %p of %d bytes reads as %p', (header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});

describe('on the whole platform', () => {
  // Held outside the test so that afterEach can close it even when an expectation fails; it stays
  // null if the start itself threw.
  let platform: LocalPlatform | null = null;
  afterEach(async () => {
    await platform?.close();
    platform = null;
  });

  it('seeds the catalogue on first start and answers it without a token', async () => {
    platform = await createTestLocalPlatform();
    const response = await platform.handle(new Request(`${ORIGIN}/api/public/partner-tutorials`));
    expect(response.status).toBe(200);
    const body = (await response.json()) as { success: boolean; tutorials: { id: string }[] };
    expect(body.success).toBe(true);
    expect(body.tutorials.length).toBe(DEMO_TUTORIALS.length);
    const video = await platform.handle(new Request(`${ORIGIN}/tutorial-media/orders-en.webm`));
    expect(video.status).toBe(200);
    // The size check tells a video with content from an empty or token answer that would also have
    // status 200.
    expect((await video.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });
});
