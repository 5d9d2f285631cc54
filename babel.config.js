module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS and cannot load `import()`; the bundler splits on it.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
