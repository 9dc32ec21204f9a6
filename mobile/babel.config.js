module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS: there `import()` (the lazy screens, the web's realtime client) becomes a
    // require behind a promise. The bundler keeps it, to split the web bundle there.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
