const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// the SQLite engine of the web build ships as a wasm file
config.resolver.assetExts.push('wasm');

module.exports = config;
