/*
 * Guards the converted screens against texts written straight into the code. Each source is parsed
 * into a TypeScript syntax tree, walked from the root, and every node that looks like shown text
 * is reported with its line. Whether a string counts as shown depends on where it stands, which is
 * found by climbing from it through its parents. Small snippets first prove what the search finds
 * and what it leaves alone; then the listed files must give an empty result.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// The files whose every shown text comes from the catalogue; a converted screen joins the list.
const COVERED = [
  'core/texts.ts',
  'core/ui/RetryView.tsx',
  'app/DrawerPanel.tsx',
  'app/NavigationDrawer.tsx',
  'app/SignOutPage.tsx',
  'account/SignInScreen.tsx',
];

// Props that a patient reads or hears.
const TEXT_PROPS = new Set(['placeholder', 'title', 'label', 'message', 'text', 'accessibilityLabel', 'accessibilityHint', 'aria-label', 'children']);
// Calls that put their text argument on the screen.
const SHOWING_CALLS = new Set(['showToast', 'showSuccessToast', 'showAlert']);

/**
 * Any script counts, so a Hindi literal is found as well, while lone punctuation, digits and the
 * whitespace between tags are not.
 */
const hasLetter = (text: string) => /\p{L}/u.test(text);

/** Every string literal with a letter in it that would reach the screen, as "line: text". */
function shownLiterals(source: string, fileName = 'screen.tsx'): string[] {
  // The `true` sets the parent links, without which the climb in `shownBy` could not work. The TSX
  // kind holds whatever the file name, so a `.ts` file is parsed as TSX too.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  // The parser counts lines from zero, hence the added one.
  const report = (node: ts.Node, text: string) => found.push(`${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${text.trim()}`);

  // In `busy ? 'Wait' : t('retry.retry')` between tags, 'Wait' climbs past the condition to the
  // braces and is shown; 'retry.retry' stops at the call to `t` and is not.
  const shownBy = (literal: ts.Node): boolean => {
    let node: ts.Node = literal;
    // Through the forms a text passes on its way: a condition, a join, brackets.
    while (ts.isConditionalExpression(node.parent) || ts.isBinaryExpression(node.parent) || ts.isParenthesizedExpression(node.parent) || ts.isTemplateSpan(node.parent) || ts.isTemplateExpression(node.parent)) {
      node = node.parent;
    }
    const parent = node.parent;
    // Braces between tags hold a child, which is drawn; braces after a prop name leave the
    // decision to that name.
    if (ts.isJsxExpression(parent)) {
      const holder = parent.parent;
      if (ts.isJsxElement(holder) || ts.isJsxFragment(holder)) return true;
      if (ts.isJsxAttribute(holder)) return TEXT_PROPS.has(holder.name.getText());
    }
    if (ts.isJsxAttribute(parent)) return TEXT_PROPS.has(parent.name.getText());
    // The name alone decides, whatever object holds it; this is how the `title` given to
    // `showAlert` is found.
    if (ts.isPropertyAssignment(parent)) return TEXT_PROPS.has(parent.name.getText());
    if (ts.isCallExpression(parent)) return SHOWING_CALLS.has(parent.expression.getText());
    return false;
  };

  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && hasLetter(node.text)) report(node, node.text);
    else if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && hasLetter(node.text) && shownBy(node)) report(node, node.text);
    else if (ts.isTemplateHead(node) && hasLetter(node.text)) report(node, node.text);
    // An English text given a name of its own instead of a key.
    else if (ts.isVariableDeclaration(node) && node.initializer && ts.isStringLiteral(node.initializer) && /^[A-Z]/.test(node.initializer.text) && / /.test(node.initializer.text)) {
      // A capital first letter and a blank are both required, so 'TOKEN_ID' passes. The literal is
      // visited again as a child, but a declaration is no showing place, so it is reported once.
      report(node, node.initializer.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('texts shown come from the catalogue', () => {
  test.each([
    ['text between tags', '<Text>Sign Out</Text>', ['1: Sign Out']],
    ['a literal child', "<Text>{'OTP sent to '}</Text>", ['1: OTP sent to']],
    ['a shown prop', '<TextInput placeholder="Mobile Number" />', ['1: Mobile Number']],
    ['a spoken label', "<Pressable accessibilityLabel={'Retry'} />", ['1: Retry']],
    ['one side of a condition', "<Text>{busy ? 'Wait' : t('retry.retry')}</Text>", ['1: Wait']],
    ['a toast', "showToast('Signin Error...')", ['1: Signin Error...']],
    ['a dialog', "showAlert({ title: 'Confirm Sign Out !!!', message: '' })", ['1: Confirm Sign Out !!!']],
    ['a text kept in a constant', "const HEADING = 'Order Medicines   ';", ['1: Order Medicines']],
    ['a template', '<Text>{`Hello ${name}`}</Text>', ['1: Hello']],
  ])('finds %s', (_name, source, expected) => {
    expect(shownLiterals(source)).toEqual(expected);
  });

  test.each([
    ['keys', "<Text>{t('signOut.button')}</Text>"],
    ['style and role values', '<Pressable accessibilityRole="button" style={styles.box} keyboardType="numeric" />'],
    ['icon names', '<MaterialIcons name="refresh" />'],
    ['wire and store names', "store.read('LANGUAGE'); request(logout(id)); const k = 'TOKEN_ID';"],
    ['backend texts', 'showToast(DATA.MESSAGE)'],
    ['lone punctuation', "<Text>{','}</Text>"],
  ])('leaves %s alone', (_name, source) => {
    expect(shownLiterals(source)).toEqual([]);
  });

  // Paths start two folders above this one; a listed file that is moved or renamed fails here,
  // because reading it throws.
  test.each(COVERED)('%s shows no literal text', (file) => {
    const source = readFileSync(path.join(__dirname, '../..', file), 'utf8');
    expect(shownLiterals(source, file)).toEqual([]);
  });
});
