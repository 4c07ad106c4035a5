/**
 * The web export keeps the modules that several screens share in one chunk.
 * The page does not load it before the first screen (nothing the first
 * screen needs is in it): it names the chunk in a meta tag and lets the
 * browser prefetch it. Every screen loaded later waits for it, and it is
 * fetched ahead once the page has settled, so the first move to another
 * screen does not wait for it either.
 */

type BundleLoader = (bundlePath: string) => Promise<void>;

const META_NAME = 'corvano-shared-chunk';
/** How long after the page's load event the shared chunk is fetched ahead. */
export const SHARED_CHUNK_PREFETCH_DELAY_MS = 1000;

function loaderKey(): string {
  const prefix = (globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? '';
  return `${prefix}__loadBundleAsync`;
}

/** The shared chunks the page names, in order. */
export function sharedChunkPaths(doc: Pick<Document, 'querySelectorAll'> | undefined = typeof document === 'undefined' ? undefined : document): string[] {
  if (!doc) return [];
  return Array.from(doc.querySelectorAll<HTMLMetaElement>(`meta[name="${META_NAME}"]`)).map((meta) => meta.content).filter((path) => path !== '');
}

/**
 * Wraps the bundle loader so that a screen's chunk resolves only once the
 * shared chunks are in too. A failed shared load is tried again by the next
 * screen load. Answers whether a loader was wrapped.
 */
export function wrapBundleLoader(target: Record<string, unknown>, key: string, paths: readonly string[]): boolean {
  const load = target[key];
  if (paths.length === 0 || typeof load !== 'function') return false;
  const original = load as BundleLoader;
  let shared: Promise<void> | null = null;
  const loadShared = (): Promise<void> => {
    shared ??= Promise.all(paths.map((path) => original(path))).then(
      () => undefined,
      (error: unknown) => {
        shared = null;
        throw error;
      },
    );
    return shared;
  };
  const wrapped: BundleLoader & { loadShared?: () => Promise<void> } = (bundlePath) => Promise.all([loadShared(), original(bundlePath)]).then(() => undefined);
  wrapped.loadShared = loadShared;
  target[key] = wrapped;
  return true;
}

/** Wraps the loader now, or the moment the runtime sets it. */
function wrapWhenDefined(target: Record<string, unknown>, key: string, paths: readonly string[], onWrapped: () => void): void {
  if (typeof target[key] === 'function') {
    if (wrapBundleLoader(target, key, paths)) onWrapped();
    return;
  }
  Object.defineProperty(target, key, {
    configurable: true,
    enumerable: true,
    get: () => undefined,
    set: (value: unknown) => {
      Object.defineProperty(target, key, { value, writable: true, configurable: true, enumerable: true });
      if (wrapBundleLoader(target, key, paths)) onWrapped();
    },
  });
}

function installSharedChunkLoader(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const paths = sharedChunkPaths();
  if (paths.length === 0) return;
  const target = globalThis as unknown as Record<string, unknown>;
  const key = loaderKey();
  let wrapped = false;
  wrapWhenDefined(target, key, paths, () => {
    wrapped = true;
  });
  const afterLoad = () => {
    if (!wrapped) {
      // no loader to wait in: load the chunks as the page would have
      for (const path of paths) {
        const script = document.createElement('script');
        script.src = path;
        document.head.appendChild(script);
      }
      return;
    }
    setTimeout(() => {
      const loader = target[key] as { loadShared?: () => Promise<void> };
      void loader.loadShared?.().catch(() => undefined);
    }, SHARED_CHUNK_PREFETCH_DELAY_MS);
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

// screens may start loading as soon as the router renders: wrap the loader first
installSharedChunkLoader();
