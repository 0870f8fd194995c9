module.exports = function (api) {
  const test = api.env("test");
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ["babel-preset-expo"],
    // Jest runs CommonJS: lazily loaded scenes become deferred require() calls there.
    plugins: test ? ["@babel/plugin-transform-dynamic-import"] : [],
  };
};
