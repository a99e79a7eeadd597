module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs the app as CommonJS, where `import()` becomes a require in a promise; the bundler
    // keeps it and splits the code there
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
