/**
 * Checks the bundle trims at three levels: the scan that collects valibot names, the two Babel
 * plugins run on small sources, and the overrides that pick which files get a plugin. Scan tests
 * write throwaway projects to the temp folder, while plugin tests transform strings in memory. The
 * last groups and one keepExports test read the installed libraries instead, so an upgrade can
 * fail them with no change here. The tests share the exported UNUSED_EXPORTS object, which one of
 * them alters for a moment and puts back.
 */
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const babel = require('@babel/core');

const { UNUSED_EXPORTS, babelOverrides, dropReExports, keepExports, leftOutNames, valibotNames } = require('./bundleTrims');

/**
 * Each call makes a fresh folder, so a scan sees only the files passed in. Keys may hold
 * subfolders, whose parents are created first because writeFileSync does not make them.
 */
function projectWith(files) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'trims-'));
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

describe('valibotNames', () => {
  // A name the scan misses is a function the release bundle does not have.
  test.each([
    ['namespace reads', "import * as v from 'valibot';\nconst S = v.object({ a: v.optional(v.string()) });", ['object', 'optional', 'string']],
    ['named and renamed imports', "import { pipe, transform as map, type InferOutput } from 'valibot';", ['pipe', 'transform']],
    ['re-exports', "export { number, type BaseIssue } from 'valibot';", ['number']],
    ['types are not values', "import * as v from 'valibot';\ntype T = v.InferOutput<typeof S>;\nconst S = v.array(v.unknown());", ['array', 'unknown']],
    ['a type-only import', "import type * as v from 'valibot';\nexport type S = v.GenericSchema;", []],
    ['a path to the package', "const file = require.resolve('valibot');", []],
    [
      'files anywhere but node_modules and tests',
      { 'feature/deep/api.tsx': "import * as v from 'valibot';\nv.literal('1');", 'node_modules/x/index.js': "import { email } from 'valibot';", 'feature/api.test.ts': "import { url } from 'valibot';" },
      ['literal'],
    ],
  ])('reads %s', (_case, source, names) => {
    const root = projectWith(typeof source === 'string' ? { 'api.ts': source } : source);
    // The scan returns its names sorted, so the expected lists are alphabetical whatever the order
    // in the source. A renamed import counts under the name valibot exports: `transform as map`
    // gives transform.
    expect(valibotNames(root)).toEqual(names);
  });

  test.each([
    ['a namespace passed on', "import * as v from 'valibot';\nexport const lib = v;"],
    ['a namespace indexed', "import * as v from 'valibot';\nv['str' + 'ing']();"],
    ['export *', "export * from 'valibot';"],
    ['require', "const v = require('valibot');"],
  ])('keeps everything for %s', (_case, source) => {
    // Null and an empty list mean opposite things: null leaves valibot whole, while [] would strip
    // every name from its export list.
    expect(valibotNames(projectWith({ 'api.ts': source }))).toBeNull();
  });
});

describe('keepExports', () => {
  // Both config lookups are off so that the project's own Babel setup cannot change the output;
  // only keepExports runs.
  const trim = (code, names) => babel.transformSync(code, { configFile: false, babelrc: false, plugins: [[keepExports, { names }]] }).code;

  test('drops the other exports and the functions only they reached', () => {
    const out = trim(
      [
        'let store;',
        'function config(c) { return c ?? store; }',
        'function helper() { return 1; }',
        'function email() { return { reference: email, n: helper() }; }',
        'function string(m) { return { reference: string, config: config(m) }; }',
        'export { email, string };',
      ].join('\n'),
      ['string'],
    );
    expect(out).toContain('export { string }');
    expect(out).toMatch(/function config\(/);
    // This takes two passes. With its export gone, email is referenced only from inside itself and
    // is removed; only after the scope is crawled again does helper have no references left.
    expect(out).not.toMatch(/function (email|helper)\(/);
    // Statements other than function declarations stay: they may have effects.
    expect(out).toContain('let store;');
  });

  test('keeps the functions valibot needs for the names the app uses', () => {
    // The module build Metro bundles, next to the CommonJS one Node resolves.
    const file = path.join(path.dirname(require.resolve('valibot')), 'index.mjs');
    const names = ['looseObject', 'optional', 'string', 'safeParse'];
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'valibot-'));
    fs.writeFileSync(path.join(dir, 'index.mjs'), trim(fs.readFileSync(file, 'utf8'), names));
    // Run as a module of its own, the way the bundle loads it.
    const script = `
      import * as v from ${JSON.stringify(path.join(dir, 'index.mjs'))};
      const schema = v.looseObject({ NAME: v.optional(v.string(), '') });
      console.log(JSON.stringify({ names: Object.keys(v).sort(), ok: v.safeParse(schema, { ID: 1 }), bad: v.safeParse(schema, { NAME: 2 }).success }));`;
    // A child process is needed to load the trimmed file as a real ES module; a function removed
    // by mistake would throw there when called, and execFileSync would then throw too.
    const run = JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }));
    expect(run.names).toEqual([...names].sort());
    expect(run.ok).toMatchObject({ success: true, output: { ID: 1, NAME: '' } });
    expect(run.bad).toBe(false);
  });
});

describe('dropReExports', () => {
  test('drops the listed re-exports of an index and nothing else', () => {
    const code = [
      "import './setup';",
      "export { FadeIn, FadeOut } from './layoutReanimation';",
      "export { withTiming } from './animation';",
      "export * from './hook';",
      'export const version = 1;',
    ].join('\n');
    const out = babel.transformSync(code, { configFile: false, babelrc: false, plugins: [[dropReExports, { modules: ['./layoutReanimation'] }]] }).code;
    expect(out).not.toContain('layoutReanimation');
    // The plugin visits only named exports that have a source, so the bare import, the `export *`
    // and the local constant pass through.
    for (const kept of ["import './setup'", "from './animation'", "from './hook'", 'version = 1']) expect(out).toContain(kept);
  });
});

describe('babelOverrides', () => {
  // Returns a count, not a yes or no, so that expecting 1 also catches two overrides claiming one
  // file.
  const matching = (overrides, file) => overrides.filter((override) => override.test(file)).length;

  test('reach each listed index and valibot by their paths in node_modules', () => {
    // Scans the real project: if any file in it used valibot in an unreadable way, no valibot
    // override would be added and the count below would be 0.
    const overrides = babelOverrides({ release: true, root: __dirname });
    // These paths need not exist, as the test function compares only the end of the string, from
    // node_modules on.
    for (const [name, { index }] of Object.entries(UNUSED_EXPORTS)) expect(matching(overrides, `/repo/node_modules/${name}/${index}`)).toBe(1);
    expect(matching(overrides, '/repo/node_modules/valibot/dist/index.mjs')).toBe(1);
    // A neighbour of an index, or the app's own file of the same name, is left alone.
    expect(matching(overrides, '/repo/node_modules/@react-navigation/native/lib/module/NavigationContainer.js')).toBe(0);
    expect(matching(overrides, '/repo/src/index.ts')).toBe(0);
  });

  test('trim valibot in release builds only', () => {
    expect(matching(babelOverrides({ release: false, root: __dirname }), '/repo/node_modules/valibot/dist/index.mjs')).toBe(0);
  });
});

describe('the left-out lists', () => {
  // leftOutNames itself throws, naming the module, when a listed one is gone from the index.
  test.each(Object.keys(UNUSED_EXPORTS))('%s still re-exports each module listed', (name) => {
    expect(leftOutNames(name).length).toBeGreaterThan(0);
  });

  test('a module its index no longer re-exports is refused', () => {
    const saved = UNUSED_EXPORTS['react-native-zoom-toolkit'].modules;
    // Assigns a new array instead of pushing, so `saved` stays intact for the restore.
    UNUSED_EXPORTS['react-native-zoom-toolkit'].modules = [...saved, './components/gone/Gone.js'];
    try {
      expect(() => leftOutNames('react-native-zoom-toolkit')).toThrow('no longer re-exports ./components/gone/Gone.js');
    } finally {
      // Restored even when the expectation fails, since later readers of the shared object would
      // otherwise see the invented module.
      UNUSED_EXPORTS['react-native-zoom-toolkit'].modules = saved;
    }
  });
});
