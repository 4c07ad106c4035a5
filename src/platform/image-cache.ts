import { Image } from 'expo-image';

/** Where prefetched images go: memory and disk, or disk only. */
export type ImagePrefetchPolicy = 'memory-disk' | 'disk';

/** Fetches the images into the image library's caches; answers false on any failure. */
export async function prefetchImages(urls: string[], cachePolicy: ImagePrefetchPolicy): Promise<boolean> {
  if (urls.length === 0) return true;
  try {
    return (await Image.prefetch(urls, cachePolicy)) === true;
  } catch {
    return false;
  }
}

/** Empties the image library's memory cache; answers false when that failed. */
export async function clearImageMemoryCache(): Promise<boolean> {
  try {
    return (await Image.clearMemoryCache()) === true;
  } catch {
    return false;
  }
}
