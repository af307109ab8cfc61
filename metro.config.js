// Expo's defaults, plus the wasm build of SQLite that the reminder database loads in the
// browser, and the library code the bundles leave out (bundleTrims.js).
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { DEV_ONLY, UNUSED_EXPORTS, WEB_ONLY, cacheVersion, leftOutNames, packageDir } = require('./bundleTrims');

const config = getDefaultConfig(__dirname);
if (!config.resolver.assetExts.includes('wasm')) config.resolver.assetExts.push('wasm');

// Each list is checked against the installed libraries, so an upgrade that moves
// things fails here rather than shipping them again unnoticed.
for (const name of Object.keys(UNUSED_EXPORTS)) leftOutNames(name);
const webOnlyDirs = WEB_ONLY.map((folder) => {
  const [name, ...rest] = folder.split('/');
  const dir = path.join(packageDir(name), ...rest);
  if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) throw new Error(`${folder} is not there any more`);
  return dir + path.sep;
});
for (const request of DEV_ONLY) require.resolve(request, { paths: [__dirname] });
const empty = { type: 'empty' };

// Both rules hold for every importing file alike: Metro caches a resolution per folder.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && DEV_ONLY.includes(moduleName)) return empty;
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' && resolution.type === 'sourceFile' && webOnlyDirs.some((dir) => resolution.filePath.startsWith(dir))) return empty;
  return resolution;
};

// The trims (babel.config.js) come from bundleTrims.js and the app's sources, which
// Metro does not hash: they join its transform cache key.
config.cacheVersion = [config.cacheVersion, cacheVersion(__dirname)].filter(Boolean).join('|');

// With BUNDLE_GRAPH_DIR set, each bundle's module graph (every module and what each of
// its imports resolved to, and a hash of its source) is written there, one file per
// platform, for
// scripts/check-trims.mjs to read what the trims actually cut off.
const graphDir = process.env.BUNDLE_GRAPH_DIR;
if (graphDir) {
  const graphs = new Map();
  config.serializer.experimentalSerializerHook = (graph) => {
    const { platform } = graph.transformOptions;
    const modules = graphs.get(platform) ?? new Map();
    graphs.set(platform, modules);
    for (const module of graph.dependencies.values()) {
      const imports = [...module.dependencies.values()].map((dependency) => [dependency.data.name, dependency.absolutePath ?? null]);
      // The check reads the sources again from disk: the hash tells it they are the ones bundled.
      modules.set(module.path, { sha1: crypto.createHash('sha1').update(module.getSource()).digest('hex'), imports });
    }
    fs.mkdirSync(path.resolve(__dirname, graphDir), { recursive: true });
    fs.writeFileSync(path.resolve(__dirname, graphDir, `${platform}.json`), JSON.stringify(Object.fromEntries(modules)));
  };
}

module.exports = config;
