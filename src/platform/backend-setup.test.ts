/*
 * Checks how the two settings are normalised and what the module answers once loaded. The tables
 * call the resolvers directly, while the last test reads constants computed at load time, so it
 * needs an environment that selects neither "firebase" nor another base URL.
 */
import { resolveApiBaseUrl, resolveBackendPlatform } from './backend-setup';

describe('backend configuration', () => {
  test.each([
    [undefined, 'local'],
    ['', 'local'],
    ['local', 'local'],
    ['firebase', 'firebase'],
    [' Firebase ', 'firebase'],
    ['something', 'local'],
  ])('platform setting %j → %s', (setting, expected) => {
    expect(resolveBackendPlatform(setting)).toBe(expected);
  });

  test.each([
    [undefined, 'https://partner.example.test', 'https://partner.example.test'],
    ['', null, 'http://127.0.0.1:8787'],
    ['https://api.example.test/', 'http://127.0.0.1:8787', 'https://api.example.test'],
    ['  http://10.0.2.2:8787//  ', null, 'http://10.0.2.2:8787'],
  ])('base URL setting %j with page origin %j → %s', (setting, origin, expected) => {
    // The last row depends on the order of steps: the slash pattern is anchored at the end, so
    // blanks must be trimmed before it can find "//".
    expect(resolveApiBaseUrl(setting, origin)).toBe(expected);
  });

  test('without a page origin the module answers the local default and the handles', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const setup = require('./backend-setup') as typeof import('./backend-setup');
    expect(setup.API_BASE_URL).toBe('http://127.0.0.1:8787');
    expect(setup.BACKEND_PLATFORM).toBe('local');
    expect(setup.db.type).toBe('firestore');
    expect(setup.auth.currentUser).toBeNull();
    expect(setup.BackendSetup.storage).toBe(setup.storage);
  });
});
