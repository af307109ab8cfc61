// Expo's defaults, plus the wasm build of SQLite that the reminder database loads in the
// browser, and the library code the bundles leave out (bundleTrims.js).
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { DEV_ONLY, UNUSED_EXPORTS, WEB_ONLY, leftOutNames, packageDir, valibotNames } = require('./bundleTrims');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('wasm')) config.resolver.assetExts.push('wasm');

// Each list is checked against the installed libraries, so an upgrade that moves
// things fails here rather than shipping them again unnoticed.
const unusedByIndex = new Map(
  Object.entries(UNUSED_EXPORTS).map(([name, { index, modules }]) => {
    leftOutNames(name);
    return [path.join(packageDir(name), index), new Set(modules)];
  }),
);
const webOnlyDirs = WEB_ONLY.map((folder) => {
  const [name, ...rest] = folder.split('/');
  const dir = path.join(packageDir(name), ...rest);
  if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`${folder} is not there any more`);
  return dir + path.sep;
});
for (const request of DEV_ONLY) require.resolve(request, { paths: [__dirname] });
const empty = { type: 'empty' };

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEV_ONLY.includes(moduleName)) return empty;
  if (unusedByIndex.get(context.originModulePath)?.has(moduleName)) return empty;
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' && resolution.type === 'sourceFile' && webOnlyDirs.some((dir) => resolution.filePath.startsWith(dir))) return empty;
  return resolution;
};

// Release builds keep only the valibot functions the app's code names (babel.config.js);
// that list comes from no file Metro hashes, so it joins the transform cache key.
config.cacheVersion = [config.cacheVersion, `valibot:${valibotNames(__dirname)?.join(',') ?? '*'}`].filter(Boolean).join('|');

module.exports = config;
