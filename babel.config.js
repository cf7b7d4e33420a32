module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  // The bundler splits `import()` into files of its own; jest runs it as a deferred require.
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
