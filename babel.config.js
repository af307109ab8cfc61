const { keepExports, valibotNames } = require('./bundleTrims');

const VALIBOT_MODULE = /[\\/]node_modules[\\/]valibot[\\/]dist[\\/]index\.mjs$/;

module.exports = function (api) {
  // Only Metro's release builds trim; a dev server would keep a list from its start.
  const release = api.caller((caller) => caller?.name === 'metro' && caller.isDev === false);
  const valibot = release ? valibotNames(__dirname) : null;
  return {
    presets: ['babel-preset-expo'],
    overrides: valibot ? [{ test: (file) => VALIBOT_MODULE.test(file ?? ''), plugins: [[keepExports, { names: valibot }]] }] : [],
  };
};
