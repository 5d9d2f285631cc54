module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's plugin rewrites imports from its index into per-component paths, so only the
    // components the app uses are bundled.
    plugins: ['react-native-paper/babel'],
    // Jest runs modules as CommonJS and cannot load `import()`; the bundler splits on it.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
