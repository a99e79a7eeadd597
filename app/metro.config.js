const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// the SQLite engine of the web build ships as a wasm file
config.resolver.assetExts.push('wasm');

// expo-sqlite reaches its dev-tools client only in development builds, but the bundler still
// follows the require: a production build gets an empty module in its place.
const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools' && /[\\/]node_modules[\\/]expo-sqlite[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

// A production web build evaluates each module when its first binding is used rather than all of
// them before the first screen: the HTTP client, the ciphers and the rest wait for their first use.
config.transformer.getTransformOptions = async (_entryPoints, { dev, platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' && !dev },
});

module.exports = config;
