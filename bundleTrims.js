// What the bundles leave out of some libraries, for size: code the app never runs
// that Metro, having no tree shaking, would ship anyway. babel.config.js and
// metro.config.js apply it; eslint.config.js refuses imports of what is left out.
// HACKS.md says why each is safe; check them again when one of these libraries is
// upgraded.
const fs = require('node:fs');
const path = require('node:path');

// Each library's index, and what it re-exports that nothing in the app or its
// libraries imports: layout animation presets, screen transitions, test helpers,
// the zoom components other than ResumableZoom, Facebook's SDK but its event logger
// (the app only logs events), the bottom sheet's non-modal sheet, lists and hooks,
// the navigation's static, server and link helpers, legacy gesture components.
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
  'react-native-fbsdk-next': {
    index: 'src/index.ts',
    modules: [
      './FBAccessToken',
      './FBAuthenticationToken',
      './FBAppLink',
      './FBGameRequestDialog',
      './FBGraphRequest',
      './FBGraphRequestManager',
      './FBLoginManager',
      './FBMessageDialog',
      './FBProfile',
      './FBSettings',
      './FBShareDialog',
      './FBLoginButton',
      './FBSendButton',
      './FBShareButton',
      './FBAEMReporter',
    ],
  },
  '@gorhom/bottom-sheet': {
    index: 'src/index.ts',
    modules: [
      './components/bottomSheet',
      './components/bottomSheetScrollable',
      './components/bottomSheetDraggableView',
      './components/bottomSheetTextInput',
      './components/bottomSheetFooter',
      './hooks/useBottomSheet',
      './hooks/useBottomSheetModal',
      './hooks/useBottomSheetSpringConfigs',
      './hooks/useBottomSheetTimingConfigs',
      './hooks/useBottomSheetInternal',
      './hooks/useBottomSheetModalInternal',
      './hooks/useScrollEventsHandlersDefault',
      './hooks/useGestureEventsHandlersDefault',
      './hooks/useBottomSheetGestureHandlers',
      './hooks/useScrollHandler',
      './hooks/useScrollableSetter',
      './hooks/useBottomSheetScrollableCreator',
      './utilities/logger',
    ],
  },
  '@react-navigation/native': {
    index: 'lib/module/index.js',
    modules: [
      './createStandardNavigationFactories.js',
      './createStaticNavigation.js',
      './Link.js',
      './LinkingContext.js',
      './LocaleDirContext.js',
      './ServerContainer.js',
      './theming/DarkTheme.js',
      './theming/DefaultTheme.js',
      './UnhandledLinkingContext.js',
      './useLinkTo.js',
      './useRoutePath.js',
      './useScrollToTop.js',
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

// valibot is one module of some 320 functions, of which the app uses a couple of
// dozen. In production bundles its export list keeps only the names the app's code
// takes from it, and the minifier then drops the functions nothing reaches.
const VALIBOT = 'valibot';
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'android', 'ios']);

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.') || SKIPPED_FOLDERS.has(entry.name)) return [];
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    // Tests never reach a bundle.
    return /\.(ts|tsx|js|jsx|mjs|cjs)$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * The valibot values the code under root uses, or null when some use cannot be
 * read statically (a namespace passed around or indexed, `export *`, `require`),
 * in which case everything is kept.
 */
function valibotNames(root) {
  const ts = require('typescript');
  const names = new Set();
  for (const file of sourceFiles(root)) {
    const text = fs.readFileSync(file, 'utf8');
    if (!text.includes(VALIBOT)) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const namespaces = new Set();
    let readable = true;
    const fromValibot = (node) => node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && node.moduleSpecifier.text === VALIBOT;
    const visit = (node) => {
      if (ts.isImportDeclaration(node) && fromValibot(node)) {
        const clause = node.importClause;
        if (clause && !clause.isTypeOnly) {
          if (clause.name) readable = false;
          const bindings = clause.namedBindings;
          if (bindings && ts.isNamespaceImport(bindings)) namespaces.add(bindings.name.text);
          if (bindings && ts.isNamedImports(bindings)) for (const element of bindings.elements) if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
        }
        return;
      }
      if (ts.isExportDeclaration(node) && fromValibot(node)) {
        if (node.isTypeOnly) return;
        if (!node.exportClause || !ts.isNamedExports(node.exportClause)) readable = false;
        else for (const element of node.exportClause.elements) if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
        return;
      }
      const loads = ts.isCallExpression(node) && (node.expression.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(node.expression) && node.expression.text === 'require'));
      if (loads && node.arguments.some((argument) => ts.isStringLiteral(argument) && argument.text === VALIBOT)) readable = false;
      if (ts.isIdentifier(node) && namespaces.has(node.text)) {
        const parent = node.parent;
        // Type positions (v.InferOutput<...>) are qualified names, not property reads.
        if (ts.isPropertyAccessExpression(parent) && parent.expression === node) names.add(parent.name.text);
        else if (!ts.isQualifiedName(parent) && !ts.isNamespaceImport(parent)) readable = false;
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    if (!readable) return null;
  }
  return [...names].sort();
}

/**
 * A Babel plugin that keeps only the given names in a module's own export list, then
 * removes the top-level functions nothing references any more. (A Hermes build is
 * not minified before the bytecode compiler, which keeps unreferenced functions.)
 */
function keepExports(_babel, { names }) {
  const kept = new Set(names);
  return {
    name: 'keep-exports',
    visitor: {
      Program: {
        exit(program) {
          for (const statement of program.get('body')) {
            if (!statement.isExportNamedDeclaration() || statement.node.source || statement.node.declaration) continue;
            statement.node.specifiers = statement.node.specifiers.filter((specifier) => kept.has(specifier.exported.name ?? specifier.exported.value));
          }
          let removed = true;
          while (removed) {
            removed = false;
            program.scope.crawl();
            for (const statement of program.get('body')) {
              if (!statement.isFunctionDeclaration()) continue;
              const binding = program.scope.getBinding(statement.node.id.name);
              // A schema names its own function (`reference: email`): that use does not count.
              if (binding && binding.referencePaths.every((reference) => reference.isDescendant(statement))) {
                statement.remove();
                removed = true;
              }
            }
          }
        },
      },
    },
  };
}

/**
 * A Babel plugin that drops a library index's re-exports of the given modules, so
 * that the index no longer loads them. (This is done in the index itself: Metro
 * caches a resolution per folder, not per importing file, so the resolver cannot
 * answer differently for the index than for its neighbours.)
 */
function dropReExports(_babel, { modules }) {
  const dropped = new Set(modules);
  return {
    name: 'drop-re-exports',
    visitor: {
      ExportNamedDeclaration(declaration) {
        if (declaration.node.source && dropped.has(declaration.node.source.value)) declaration.remove();
      },
    },
  };
}

const endsWithPath = (file, ...parts) => typeof file === 'string' && path.normalize(file).endsWith(path.join('node_modules', ...parts));

/**
 * The Babel overrides that apply this to Metro's bundles: the unused re-exports
 * always, valibot's trim in release builds only (a dev server would keep the list
 * it started with).
 */
function babelOverrides({ release, root }) {
  const overrides = Object.entries(UNUSED_EXPORTS).map(([name, { index, modules }]) => ({
    test: (file) => endsWithPath(file, name, index),
    plugins: [[dropReExports, { modules }]],
  }));
  const valibot = release ? valibotNames(root) : null;
  if (valibot) overrides.push({ test: (file) => endsWithPath(file, VALIBOT, 'dist', 'index.mjs'), plugins: [[keepExports, { names: valibot }]] });
  return overrides;
}

/** What Metro's transform cache key must cover: this file, and the valibot names read from the app. */
function cacheVersion(root) {
  const crypto = require('node:crypto');
  return crypto.createHash('sha256').update(fs.readFileSync(__filename)).update(String(valibotNames(root))).digest('hex').slice(0, 16);
}

module.exports = { UNUSED_EXPORTS, DEV_ONLY, WEB_ONLY, packageDir, leftOutNames, valibotNames, keepExports, dropReExports, babelOverrides, cacheVersion };
