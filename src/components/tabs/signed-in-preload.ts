/**
 * Imported by the app's entry before the router starts: when the browser
 * holds a session, the home and orders screens' script is fetched at once,
 * in parallel with the rest of the start, instead of after the first render.
 */
import { LOCAL_AUTH_SESSION_KEY } from '@/platform/auth/local-driver';

import { preloadSignedInScreens } from './tab-screens-on-demand';

function storedSessionHint(): boolean {
  try {
    return globalThis.localStorage?.getItem(LOCAL_AUTH_SESSION_KEY) != null;
  } catch {
    return false;
  }
}

if (process.env.EXPO_OS === 'web' && storedSessionHint()) preloadSignedInScreens();
