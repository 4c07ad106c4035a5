import type { Href, ImperativeRouter } from 'expo-router';

/** What going back needs of the router (`useRouter()`). */
export type BackRouter = Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace'>;

/**
 * Back in the stack. A screen opened by its address (a reload, a shared link)
 * has nothing behind it, so it goes to `fallback` instead: the screen it is
 * normally reached from.
 */
export function goBackOr(router: BackRouter, fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
