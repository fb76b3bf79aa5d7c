/*
 * Runs rule expressions through the compiler and the access check and compares the outcome with
 * the expected one. Most go through evaluates, which makes the expression the only write rule of a
 * small database and tries one fixed write against it, so an expression can tell the old value
 * from the new. A refusal looks the same whether the expression was false or failed, and the cases
 * are written with that in mind. The last test goes to a read rule directly, with a reader that
 * throws.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AuthContext, Json } from '../../src/database/rules/index.ts';
import { canCommit, member, rulesOf } from './fixtures.ts';

// Every expression runs as the `.write` of `things/$id`, for a write that turns `things/a` from
// `before` into `after`, so data, newData, root, $id, auth and now are all in play.
const before: Json = {
  things: { a: { name: 'Ana', age: 30, vegan: true, tags: { x: true, y: true } }, b: 'leaf' },
  config: { max: 10 },
};
/**
 * Differs from the stored value in chosen places: age goes up by exactly 1, tags loses y, and
 * vegan stays. The cases rely on these differences, so change them together.
 */
const after: Json = { name: 'Ana B', age: 31, vegan: true, tags: { x: true } };
/**
 * The claims are read by the cases through auth.token. They include a list and a nested object, so
 * that indexes, length and deeper paths can be tried.
 */
const ana = member('a', {
  email: 'ana@example.com',
  email_verified: true,
  admin: true,
  roles: ['cook', 'host'],
  firebase: { sign_in_provider: 'password' },
});

/**
 * Passing null means an unsigned caller: a default applies only to undefined, so null is not
 * replaced by ana. The result is true only if the write is granted.
 */
function evaluates(expression: string, auth: AuthContext | null = ana, now = 1000): boolean {
  const rules = rulesOf({ things: { $id: { '.write': expression } } });
  return canCommit(rules, before, [['things/a', after]], auth, now);
}

/**
 * Failures are tested under a negation, since a bare failing expression would be false either way.
 * If 1 / 0 == 1 were merely false, !(1 / 0 == 1) would be true; the expected false shows that the
 * failure reached the whole rule. Other cases set the language apart from JavaScript: replace
 * changes every occurrence, so 'a-b-c' becomes 'a+b+c', and takes '$&' literally, where JavaScript
 * would insert the matched text.
 */
const cases: readonly [expression: string, expected: boolean][] = [
  // literals and operators
  ['true', true],
  ['false', false],
  ['1 + 2 * 3 == 7', true],
  ['(1 + 2) * 3 == 9', true],
  ['10 - 4 - 3 == 3', true],
  ['7 % 4 == 3 && 7 / 2 == 3.5 && 2e3 == 2000', true],
  ['-2 * -3 == 6 && -(1 + 1) == -2', true],
  ["'ab' + 'cd' == 'abcd' && 'n' + 1 == 'n1'", true],
  ["'b' > 'a' && 2 >= 2 && 1 < 2 && 2 <= 2 && !(3 < 2)", true],
  ['1 === 1.0 && 1 !== 2', true],
  ["1 == '1'", false],
  ["1 != '1' && null == null && true != null", true],
  ['true || false && false', true],
  ['(true || false) && false', false],
  ['!false && !(1 == 2)', true],
  ['false ? false : true', true],
  ['false ? false : true ? true : false', true],
  ['(true ? 1 : 2) == 1', true],
  ["'it\\'s' == \"it's\" && 'a\\nb'.length == 3 && '\\u0041\\x42' == 'AB'", true],
  // || and && stop as soon as the answer is known, so a failing operand on the right is never reached
  ['true || 1 / 0 == 1', true],
  ['!(false && 1 / 0 == 1)', true],
  // a failure anywhere makes the whole rule false, even under a negation
  ['!(1 / 0 == 1)', false],
  ['!(5 % 0 == 1)', false],
  ["!(data.child('name').val() < 1)", false],
  ["!(data.child('name').val() + 1 == 1) || true", true],
  ["!(data.val() + 1 == 'x')", false],
  ["!(!data.child('age').val())", false],
  ["!(data.child('age').val() ? true : false)", false],
  // variables
  ["$id == 'a'", true],
  ['now == 1000', true],
  ["auth.uid == 'a' && auth.provider == 'password'", true],
  ['auth.token.email_verified == true && auth.token.missing == null', true],
  ["auth.token.firebase.sign_in_provider == 'password'", true],
  ["auth.token['email'] == 'ana@example.com' && auth.token['ad' + 'min'] == true", true],
  ["auth.token.roles[1] == 'host' && auth.token.roles.length == 2", true],
  ['!(auth.token.missing.deeper == null)', false],
  ['auth != null', true],
  // string properties and methods
  ["'Hello'.length == 5", true],
  ["'Hello'.contains('ell') && !'Hello'.contains('x')", true],
  ["'Hello'.beginsWith('He') && 'Hello'.endsWith('lo') && !'Hello'.beginsWith('lo')", true],
  ["'a-b-c'.replace('-', '+') == 'a+b+c'", true],
  ["'$x'.replace('x', '$&') == '$$&'", true],
  ["'Hello'.toLowerCase() == 'hello' && 'Hello'.toUpperCase() == 'HELLO'", true],
  ["'abc123'.matches(/^[a-z]+\\d+$/)", true],
  ["'ABC'.matches(/abc/i) && !'ABC'.matches(/abc/)", true],
  ["auth.token.email.matches(/@example\\.com$/) && 'a/b'.matches(/a\\/b/) && 'x]'.matches(/[/\\]]/)", true],
  // snapshots
  ["data.child('name').val() == 'Ana' && newData.child('name').val() == 'Ana B'", true],
  ["data.child('tags/x').val() == true && data.child('/tags//y/').val() == true", true],
  ["data.parent().child('b').val() == 'leaf'", true],
  ["newData.parent().child('a/age').val() == 31 && root.child('things/a/age').val() == 30", true],
  ["root.child('config/max').val() == 10", true],
  ["root.child('things/' + $id + '/name').val() == 'Ana'", true],
  ["data.exists() && !root.child('nothing').exists() && !data.child($id).exists()", true],
  ["data.hasChild('tags/y') && !newData.hasChild('tags/y')", true],
  ["data.hasChildren() && !data.child('name').hasChildren() && !root.child('nothing').hasChildren()", true],
  ["data.hasChildren(['name', 'age']) && !data.hasChildren(['name', 'missing'])", true],
  ["data.hasChildren(['tags/x']) && !newData.hasChildren(['tags/y'])", true],
  ["data.child('name').isString() && data.child('age').isNumber() && data.child('vegan').isBoolean()", true],
  ["!data.child('age').isString() && !data.isNumber() && !data.child('nothing').isBoolean()", true],
  [
    "data.numChildren() == 4 && data.child('tags').numChildren() == 2 && data.child('name').numChildren() == 0",
    true,
  ],
  ["newData.child('tags').numChildren() == 1", true],
  ['data.getPriority() == null', true],
  ["data.child('age').val() + 1 == newData.child('age').val()", true],
  ["data.child('name').val().length == 3", true],
  // the value of a node with children exists but equals nothing, so a changed subtree never looks unchanged
  ['data.val() != null && data.val() != newData.val() && !(data.val() == data.val())', true],
  ['!(root.parent().exists())', false],
  ["!data.child('').exists()", false],
];

test('expressions', () => {
  // Collects the mismatches instead of stopping at the first, so a failing run lists the broken
  // expressions at once.
  const wrong = cases.filter(([expression, expected]) => evaluates(expression) !== expected);
  assert.deepEqual(wrong, []);
});

test('auth is null for an unsigned client, and reading a field of null fails the rule', () => {
  // auth.uid == null is false here, because reading uid fails before anything is compared. With a
  // signed-in caller, auth.token.missing == null is true: a missing key of an object is null, but
  // null itself has no fields. The last line is true because || stops before the failing read.
  const unsigned: readonly [string, boolean][] = [
    ['auth == null', true],
    ['auth != null', false],
    ["auth.uid == 'a'", false],
    ['auth.uid == null', false],
    ["!(auth.uid == 'a')", false],
    ["auth == null || auth.uid == 'a'", true],
  ];
  for (const [expression, expected] of unsigned)
    assert.equal(evaluates(expression, null), expected, expression);
});

test('a caller without a provider reads it as null', () => {
  // The caller is written out by hand to have no provider field. The absent field gives null and
  // does not fail the rule, unlike a field of a null auth.
  assert.equal(evaluates('auth.provider == null', { uid: 'a', token: {} }), true);
});

test('now is the time given to the check', () => {
  const expression = 'now > 1000 && now < 2000';
  // Both comparisons are strict, so the two ends are refused and of the four times only 1500
  // passes.
  assert.deepEqual(
    [999, 1000, 1500, 2000].map((now) => evaluates(expression, ana, now)),
    [false, false, true, false],
  );
});

test('a rule whose reads fail denies instead of throwing', () => {
  // The rule has to read from storage, or the failing reader would never be called.
  const rules = rulesOf({ '.read': "root.child('x').exists()" });
  const failing = () => {
    throw new Error('storage offline');
  };
  // An error that escaped from canRead would fail this test by itself; false means it was caught
  // and counted as a refusal.
  assert.equal(rules.canRead([], null, failing, 0), false);
});
