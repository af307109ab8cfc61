const { babelOverrides } = require('./bundleTrims');

module.exports = function (api) {
  // Only Metro's bundles are trimmed (bundleTrims.js); Jest runs the libraries whole.
  const metro = api.caller((caller) => caller?.name === 'metro');
  const release = api.caller((caller) => caller?.name === 'metro' && caller.isDev === false);
  return { presets: ['babel-preset-expo'], overrides: metro ? babelOverrides({ release, root: __dirname }) : [] };
};
