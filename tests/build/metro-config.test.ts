/**
 * The hosted services' module is chosen when the app is built: only a build
 * for "firebase" resolves it; every other build gets the stand-in without
 * the hosted SDK.
 */
import path from 'node:path';

// Expo's defaults are not what is tested here: a bare config stands in for them
jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({
    resolver: {},
    transformer: {
      // Two values besides inlineRequires are given, so that the test can tell a changed flag from
      // a replaced object.
      getTransformOptions: async () => ({ transform: { experimentalImportSupport: true, inlineRequires: false }, preloadedModules: false }),
    },
  }),
}));

const root = path.resolve(__dirname, '..', '..');
const platformDir = path.join(root, 'src', 'platform');

type Resolve = (context: unknown, moduleName: string, platform: string | null) => unknown;

type TransformOptions = { transform: Record<string, unknown>; preloadedModules?: unknown };
type LoadedConfig = { resolver: { resolveRequest: Resolve }; transformer: { getTransformOptions: () => Promise<TransformOptions> } };

/**
 * Loads the config afresh under the given setting, then puts the environment back before
 * returning. Whatever the config reads from the setting has to be read while it loads.
 */
function loadConfig(setting: string | undefined): LoadedConfig {
  const saved = process.env.EXPO_PUBLIC_CORVANO_PLATFORM;
  // Assigning undefined to an environment variable would store the text "undefined", so the unset
  // case needs a delete.
  if (setting === undefined) delete process.env.EXPO_PUBLIC_CORVANO_PLATFORM;
  else process.env.EXPO_PUBLIC_CORVANO_PLATFORM = setting;
  try {
    let config: LoadedConfig | undefined;
    // Each call gets its own module registry. With the shared one, the second require would return
    // the config built for the first setting.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is a CommonJS file read at build time
      config = require(path.join(root, 'metro.config.js'));
    });
    // isolateModules runs its callback synchronously, so config is assigned by now, which the
    // compiler cannot see.
    return config!;
  } finally {
    // Runs even when the config throws, so one case's setting does not leak into the next.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_CORVANO_PLATFORM;
    else process.env.EXPO_PUBLIC_CORVANO_PLATFORM = saved;
  }
}

/**
 * One shared object, compared with toBe: the test sees that the default resolver's own answer came
 * back, not a lookalike.
 */
const passThrough = { type: 'passed on' };
const context = (origin: string) => ({ originModulePath: origin, resolveRequest: () => passThrough });

describe('metro.config.js', () => {
  it.each<[string, boolean, string | undefined]>([
    ['no setting', true, undefined],
    ['local', true, 'local'],
    ['firebase', false, 'firebase'],
    ['Firebase with spaces', false, ' Firebase '],
  ])('with %s, the stand-in replaces firebase-backend: %s', (_name, replaced, setting) => {
    const { resolver } = loadConfig(setting);
    // The setting has already been restored here, so the answer rests on what the config read at
    // load.
    const answer = resolver.resolveRequest(context(path.join(platformDir, 'backend-setup.ts')), './firebase-backend', 'web');
    if (replaced) expect(answer).toEqual({ type: 'sourceFile', filePath: path.join(platformDir, 'no-firebase-backend.ts') });
    else expect(answer).toBe(passThrough);
  });

  it('leaves every other module to the default resolution', () => {
    const { resolver } = loadConfig(undefined);
    expect(resolver.resolveRequest(context(path.join(root, 'src', 'other', 'x.ts')), './firebase-backend', 'web')).toBe(passThrough);
    expect(resolver.resolveRequest(context(path.join(platformDir, 'backend-setup.ts')), './auth', 'web')).toBe(passThrough);
  });

  it('turns inline requires on and keeps the other transform options', async () => {
    const options = await loadConfig(undefined).transformer.getTransformOptions();
    expect(options).toEqual({ transform: { experimentalImportSupport: true, inlineRequires: true }, preloadedModules: false });
  });

  it('the stand-in says what build is missing when called', () => {
    const { createFirebaseBackend } = jest.requireActual('../../src/platform/no-firebase-backend') as typeof import('../../src/platform/no-firebase-backend');
    expect(() => createFirebaseBackend()).toThrow('EXPO_PUBLIC_CORVANO_PLATFORM=firebase');
  });
});

test('the font files of the browser build are assets, once', () => {
  // The mocked defaults have no assetExts, so the entry comes from the config itself. Filtering,
  // unlike toContain, also fails on a duplicate.
  const config = loadConfig(undefined) as unknown as { resolver: { assetExts: string[] } };
  expect(config.resolver.assetExts.filter((ext) => ext === 'woff2')).toEqual(['woff2']);
});
