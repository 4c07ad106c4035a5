/** Where prefetched images go: memory and disk, or disk only. */
export type ImagePrefetchPolicy = 'memory-disk' | 'disk';

// The browser keeps its own image cache; prefetch and trimming are left to it.
export async function prefetchImages(_urls: string[], _cachePolicy: ImagePrefetchPolicy): Promise<boolean> {
  return false;
}

export async function clearImageMemoryCache(): Promise<boolean> {
  return false;
}
