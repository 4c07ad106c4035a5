/*
 * Checks how the wrapped bundle loader orders and retries its loads, using a plain object as the
 * global and a mock as the runtime's loader. Each test wraps the mock under its key, reads the
 * replacement back from the same key and calls it with screen paths. The mock's call list then
 * shows which chunks were really fetched and in what order.
 */
import { sharedChunkPaths, wrapBundleLoader } from './shared-chunks.web';

/**
 * Lets a test finish a load at a chosen moment. The promise executor runs synchronously, so
 * `resolve` is set before it is returned.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

test('a screen chunk resolves only once the shared chunk is in; the shared chunk is fetched once', async () => {
  const pending: Record<string, ReturnType<typeof deferred>> = {};
  const load = jest.fn((path: string) => (pending[path] = deferred()).promise);
  const target: Record<string, unknown> = { __loadBundleAsync: load };
  expect(wrapBundleLoader(target, '__loadBundleAsync', ['/c.js'])).toBe(true);
  const loader = target.__loadBundleAsync as (path: string) => Promise<void>;

  let done = false;
  const first = loader('/orders.js').then(() => {
    done = true;
  });
  pending['/orders.js'].resolve();
  // Two microtask turns would let a loader that waited only for the screen chunk get far enough to
  // set `done`.
  await Promise.resolve();
  await Promise.resolve();
  expect(done).toBe(false);
  pending['/c.js'].resolve();
  await first;
  expect(done).toBe(true);

  const second = loader('/menu.js');
  pending['/menu.js'].resolve();
  await second;
  // "/c.js" comes first because the wrapper starts the shared load before the screen's own. It is
  // missing before "/menu.js" because the second call reuses the settled shared promise.
  expect(load.mock.calls.map(([path]) => path)).toEqual(['/c.js', '/orders.js', '/menu.js']);
});

test('a failed shared chunk fails the screen load and is fetched again by the next one', async () => {
  let failShared = true;
  const load = jest.fn(async (path: string) => {
    if (path === '/c.js' && failShared) throw new Error('offline');
  });
  const target: Record<string, unknown> = { __loadBundleAsync: load };
  wrapBundleLoader(target, '__loadBundleAsync', ['/c.js']);
  const loader = target.__loadBundleAsync as (path: string) => Promise<void>;
  await expect(loader('/orders.js')).rejects.toThrow('offline');
  failShared = false;
  await expect(loader('/orders.js')).resolves.toBeUndefined();
  // One call from the failed load and one from the retry: the rejection cleared the remembered
  // promise.
  expect(load.mock.calls.filter(([path]) => path === '/c.js')).toHaveLength(2);
});

test('nothing is wrapped without shared chunks or without a loader; the page names its chunks in meta tags', () => {
  const load = jest.fn();
  const target: Record<string, unknown> = { __loadBundleAsync: load };
  expect(wrapBundleLoader(target, '__loadBundleAsync', [])).toBe(false);
  expect(target.__loadBundleAsync).toBe(load);
  expect(wrapBundleLoader({}, '__loadBundleAsync', ['/c.js'])).toBe(false);

  const metas = [{ content: '/_expo/static/js/web/__common-1.js' }, { content: '' }];
  const doc = { querySelectorAll: jest.fn(() => metas) } as unknown as Document;
  expect(sharedChunkPaths(doc)).toEqual(['/_expo/static/js/web/__common-1.js']);
  expect((doc.querySelectorAll as jest.Mock).mock.calls[0][0]).toBe('meta[name="corvano-shared-chunk"]');
  // An explicit undefined triggers the default parameter, so this falls back to the global
  // document where there is one.
  expect(sharedChunkPaths(undefined)).toEqual([]);
});
