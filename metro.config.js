// Metro configuration: Expo's defaults, plus the choice of the hosted
// services' module at build time. A build whose EXPO_PUBLIC_CORVANO_PLATFORM
// is not "firebase" resolves src/platform/firebase-backend to its stand-in,
// so the hosted SDK is not bundled at all.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const hosted = (process.env.EXPO_PUBLIC_CORVANO_PLATFORM ?? '').trim().toLowerCase() === 'firebase';
const platformDir = path.join(__dirname, 'src', 'platform');
const standIn = path.join(platformDir, 'no-firebase-backend.ts');

// the browser build brings its own font for Urdu letters (a woff2 file fetched only when Urdu is chosen)
const assetExts = config.resolver.assetExts ?? [];
config.resolver.assetExts = assetExts.includes('woff2') ? assetExts : [...assetExts, 'woff2'];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!hosted && moduleName === './firebase-backend' && path.dirname(context.originModulePath) === platformDir) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

// Modules run when their exports are first used rather than all before the
// first screen: the start draws sooner, and code a session never reaches
// never runs. Imports kept for their load-time effects run in order as before.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = upstreamTransformOptions ? await upstreamTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, experimentalImportSupport: true, inlineRequires: true } };
};

module.exports = config;
