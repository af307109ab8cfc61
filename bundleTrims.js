// What the bundles leave out of some libraries, for size: code the app never runs
// that Metro, having no tree shaking, would ship anyway. metro.config.js applies
// it; eslint.config.js refuses imports of what is left out. HACKS.md says why
// each is safe; check them again when one of these libraries is upgraded.
const fs = require('node:fs');
const path = require('node:path');

// Each library's index, and what it re-exports that nothing in the app or its
// libraries imports: layout animation presets, screen transitions, test helpers,
// the zoom components other than ResumableZoom, legacy gesture components.
const UNUSED_EXPORTS = {
  'react-native-reanimated': {
    index: 'src/index.ts',
    modules: ['./layoutReanimation', './screenTransition', './interpolateColor', './component/PerformanceMonitor', './jestUtils'],
  },
  'react-native-zoom-toolkit': {
    index: 'lib/module/index.js',
    modules: [
      './components/snapback/SnapbackZoom.js',
      './components/crop/CropZoom.js',
      './components/gallery/GalleryProvider.js',
      './hooks/useImageResolution.js',
      './hooks/useZoomCallbacks.js',
      './hooks/useTransformationState.js',
      './utils/fitContainer.js',
      './commons/misc/stacktransition.js',
    ],
  },
  'react-native-gesture-handler': {
    index: 'src/index.ts',
    modules: ['./components/gestureHandlerRootHOC', './components/Text', './components/Swipeable', './components/Pressable', './components/DrawerLayout'],
  },
};

// Modules only a debug build runs: every use of them is under `if (__DEV__)`.
const DEV_ONLY = [
  // Reanimated's check of the installed worklets version, with semver.
  'react-native-reanimated/scripts/validate-worklets-version',
  // expo-sqlite's client for the dev tools plugin.
  'expo/devtools',
];

// Browser-only folders that reanimated chooses at run time (Platform.OS === 'web',
// or under Jest) instead of by a .web file, so they reach the phone's bundle unused.
const WEB_ONLY = ['react-native-reanimated/src/layoutReanimation/web', 'react-native-reanimated/src/common/web', 'react-native-reanimated/src/ReanimatedModule/js-reanimated'];

const packageDir = (name) => fs.realpathSync(path.dirname(require.resolve(`${name}/package.json`, { paths: [__dirname] })));

/**
 * The names a library's index exports from the modules left out. Throws when one of
 * them is no longer re-exported there, so that a library upgrade cannot quietly
 * leave the list stale.
 */
function leftOutNames(name) {
  const ts = require('typescript');
  const { index, modules } = UNUSED_EXPORTS[name];
  const file = path.join(packageDir(name), index);
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names = new Map(modules.map((module) => [module, []]));
  for (const statement of source.statements) {
    if (!ts.isExportDeclaration(statement) || statement.isTypeOnly || !statement.moduleSpecifier) continue;
    const from = names.get(statement.moduleSpecifier.text);
    if (!from) continue;
    if (!statement.exportClause || !ts.isNamedExports(statement.exportClause)) throw new Error(`${name}: "export *" from ${statement.moduleSpecifier.text} cannot be left out`);
    for (const element of statement.exportClause.elements) if (!element.isTypeOnly) from.push(element.name.text);
  }
  for (const [module, exported] of names) if (exported.length === 0) throw new Error(`${name}: ${index} no longer re-exports ${module}`);
  return [...names.values()].flat();
}

module.exports = { UNUSED_EXPORTS, DEV_ONLY, WEB_ONLY, packageDir, leftOutNames };
