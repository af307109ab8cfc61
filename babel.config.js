const { babelOverrides } = require('./bundleTrims');

// Jest runs CommonJS without vm modules: a dynamic import there becomes a require on
// first use, which is what the phone's bundle does with it too.
function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')), [t.arrowFunctionExpression([], required)]));
      },
    },
  };
}

module.exports = function (api) {
  // Only Metro's bundles are trimmed (bundleTrims.js); Jest runs the libraries whole.
  const metro = api.caller((caller) => caller?.name === 'metro');
  const release = api.caller((caller) => caller?.name === 'metro' && caller.isDev === false);
  // jest-expo calls itself metro, with a bundler of its own.
  const jest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? [importAsRequire] : [],
    overrides: metro ? babelOverrides({ release, root: __dirname }) : [],
  };
};
