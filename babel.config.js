module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The web build takes rxjs module by module (see the plugin); jest and the phone are unchanged.
    plugins: ['./scripts/rxjsDeepImports'],
  };
};
