// The bundle trims (bundleTrims.js) take names out of some libraries' indexes. A
// module that still imports one of them gets undefined on the phone, and Jest, which
// runs the libraries whole, never sees it. This reads the module graph Metro resolved
// for the release exports and fails on any module in it that imports, through a
// trimmed index, a name the trims left out.
// Usage: BUNDLE_GRAPH_DIR=dist/release-check/graph node scripts/check-secrets.mjs
//        node scripts/check-trims.mjs [--graph DIR]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const ts = require('typescript');

const { UNUSED_EXPORTS, leftOutNames, packageDir, valibotNames } = require('../bundleTrims');

const args = process.argv.slice(2);
const graphArg = args.indexOf('--graph');
const GRAPH_DIR = path.resolve(ROOT, graphArg >= 0 ? args[graphArg + 1] : path.join('dist', 'release-check', 'graph'));
const PLATFORMS = ['android', 'web'];

/** Each trimmed file, with a test of the names a module may still take from it. */
function trimmedFiles() {
  const files = new Map();
  for (const [name, { index }] of Object.entries(UNUSED_EXPORTS)) {
    const leftOut = new Set(leftOutNames(name));
    files.set(realpathSync(path.join(packageDir(name), index)), { library: name, isLeftOut: (imported) => leftOut.has(imported) });
  }
  // valibot keeps only what the app's own sources take from it (release builds).
  const kept = valibotNames(ROOT);
  if (kept) {
    const keptSet = new Set(kept);
    files.set(realpathSync(path.join(ROOT, 'node_modules', 'valibot', 'dist', 'index.mjs')), { library: 'valibot', isLeftOut: (imported) => !keptSet.has(imported) });
  }
  return files;
}

function scriptKind(file) {
  if (/\.tsx$/.test(file)) return ts.ScriptKind.TSX;
  if (/\.ts$/.test(file)) return ts.ScriptKind.TS;
  // Flow-typed JavaScript parses well enough as TSX for its imports and requires.
  return ts.ScriptKind.TSX;
}

const READS_WHOLE = new Set([
  ts.SyntaxKind.EqualsEqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsEqualsToken,
  ts.SyntaxKind.EqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsToken,
]);

/** A use of a namespace binding that reads no name from it: a test, a type, its own declaration. */
function readsNoName(node) {
  const parent = node.parent;
  if (ts.isQualifiedName(parent) || ts.isTypeQueryNode(parent) || ts.isNamespaceImport(parent) || ts.isImportSpecifier(parent)) return true;
  if (ts.isVariableDeclaration(parent) && parent.name === node) return true;
  if (ts.isTypeOfExpression(parent)) return true;
  if (ts.isPrefixUnaryExpression(parent) && parent.operator === ts.SyntaxKind.ExclamationToken) return true;
  if (ts.isBinaryExpression(parent) && (READS_WHOLE.has(parent.operatorToken.kind) || (parent.operatorToken.kind === ts.SyntaxKind.EqualsToken && parent.left === node))) return true;
  return false;
}

/**
 * The value names `file` takes from `specifier` (from the binding it exports as
 * `exported`, when given), the names under which it passes the whole module on, and
 * the uses this cannot read (a namespace handed to a function, `export *`, import()).
 */
function namesTaken(file, specifier, exported, sha1) {
  if (!existsSync(file)) return { names: [], passedOn: [], unreadable: ['it is not a file on disk'] };
  const text = readFileSync(file);
  if (createHash('sha1').update(text).digest('hex') !== sha1) return { names: [], passedOn: [], unreadable: ['it changed since the export: export again'] };
  const source = ts.createSourceFile(file, text.toString('utf8'), ts.ScriptTarget.Latest, true, scriptKind(file));
  const names = new Set();
  const passedOn = new Set();
  const unreadable = [];
  const namespaces = new Set();
  const isSpecifier = (node) => node && ts.isStringLiteral(node) && node.text === specifier;
  const where = (node) => `line ${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  // The whole module, or only the binding the module at `specifier` exports as `exported`.
  const wanted = (name) => (exported ? name === exported : true);
  const take = (name, local) => {
    if (exported) {
      if (name === exported && local) namespaces.add(local);
    } else names.add(name);
  };

  const takeFromRequire = (call) => {
    const parent = call.parent;
    if (ts.isPropertyAccessExpression(parent) && parent.expression === call) take(parent.name.text);
    else if (ts.isVariableDeclaration(parent) && ts.isObjectBindingPattern(parent.name)) {
      for (const element of parent.name.elements) {
        const key = element.propertyName ?? element.name;
        if (ts.isIdentifier(key) || ts.isStringLiteral(key)) take(key.text, ts.isIdentifier(element.name) ? element.name.text : undefined);
        else unreadable.push(`a computed property, ${where(element)}`);
      }
    } else if (!exported && ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) namespaces.add(parent.name.text);
    else if (!exported && ts.isBinaryExpression(parent) && parent.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isIdentifier(parent.left)) namespaces.add(parent.left.text);
    else unreadable.push(`require() used whole, ${where(call)}`);
  };

  const visit = (node) => {
    if (ts.isImportDeclaration(node) && isSpecifier(node.moduleSpecifier)) {
      const clause = node.importClause;
      if (clause && !clause.isTypeOnly) {
        if (clause.name) take('default', clause.name.text);
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) {
          if (exported) unreadable.push(`a namespace import, ${where(bindings)}`);
          else namespaces.add(bindings.name.text);
        }
        if (bindings && ts.isNamedImports(bindings)) for (const element of bindings.elements) if (!element.isTypeOnly) take((element.propertyName ?? element.name).text, element.name.text);
      }
      return;
    }
    if (ts.isExportDeclaration(node) && isSpecifier(node.moduleSpecifier)) {
      if (node.isTypeOnly) return;
      if (node.exportClause && ts.isNamedExports(node.exportClause)) {
        for (const element of node.exportClause.elements) {
          if (element.isTypeOnly) continue;
          const name = (element.propertyName ?? element.name).text;
          if (!exported) names.add(name);
          else if (wanted(name)) passedOn.add(element.name.text);
        }
      } else unreadable.push(`export * from it, ${where(node)}`);
      return;
    }
    if (ts.isCallExpression(node) && node.arguments.length > 0 && isSpecifier(node.arguments[0])) {
      if (ts.isIdentifier(node.expression) && node.expression.text === 'require') takeFromRequire(node);
      else if (node.expression.kind === ts.SyntaxKind.ImportKeyword) unreadable.push(`import() of it, ${where(node)}`);
    }
    if (ts.isIdentifier(node) && namespaces.has(node.text)) {
      const parent = node.parent;
      if (ts.isPropertyAccessExpression(parent) && parent.expression === node) names.add(parent.name.text);
      else if (ts.isExportSpecifier(parent) && (parent.propertyName ?? parent.name) === node) passedOn.add(parent.name.text);
      else if (!readsNoName(node)) unreadable.push(`${node.text} used whole, ${where(node)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { names: [...names], passedOn: [...passedOn], unreadable };
}

function checkPlatform(platform, trimmed) {
  const file = path.join(GRAPH_DIR, `${platform}.json`);
  if (!existsSync(file)) return [`${platform}: no module graph at ${path.relative(ROOT, file)}; export with BUNDLE_GRAPH_DIR set first`];
  const graph = JSON.parse(readFileSync(file, 'utf8'));
  const modules = Object.keys(graph);
  const importersOf = new Map();
  for (const modulePath of modules) {
    for (const [specifier, resolved] of graph[modulePath].imports) {
      if (!resolved) continue;
      if (!importersOf.has(resolved)) importersOf.set(resolved, []);
      importersOf.get(resolved).push({ modulePath, specifier });
    }
  }
  const problems = [];
  const reached = new Set();
  let importers = 0;
  for (const [trimmedFile, target] of trimmed) {
    // A module that hands the index on whole (as gesture-handler's reanimated wrapper
    // does) is followed to the modules that import it from there.
    const work = (importersOf.get(trimmedFile) ?? []).map((use) => ({ ...use, exported: undefined }));
    const seen = new Set();
    while (work.length) {
      const { modulePath, specifier, exported } = work.shift();
      const key = `${modulePath}\0${specifier}\0${exported}`;
      if (seen.has(key)) continue;
      seen.add(key);
      importers += 1;
      reached.add(target.library);
      const shown = path.relative(ROOT, modulePath);
      const { names, passedOn, unreadable } = namesTaken(modulePath, specifier, exported, graph[modulePath].sha1);
      for (const name of names.filter(target.isLeftOut)) problems.push(`${platform}: ${shown} imports ${name} from ${target.library}, which the trims leave out`);
      for (const reason of unreadable) problems.push(`${platform}: ${shown} uses ${target.library} in a way this check cannot read (${reason})`);
      for (const name of passedOn) for (const use of importersOf.get(modulePath) ?? []) work.push({ ...use, exported: name });
    }
  }
  if (modules.length === 0) problems.push(`${platform}: the module graph is empty`);
  console.log(`${problems.length ? 'FAIL' : 'ok  '} ${platform}: ${modules.length} modules, ${importers} imports of a trimmed index (${[...reached].sort().join(', ')})`);
  return problems;
}

const trimmed = trimmedFiles();
const problems = PLATFORMS.flatMap((platform) => checkPlatform(platform, trimmed));
for (const problem of problems) console.log(`     ${problem}`);
console.log(problems.length ? `${problems.length} use(s) of trimmed names` : 'no module in the release bundles imports a name the trims leave out');
process.exit(problems.length ? 1 : 0);
