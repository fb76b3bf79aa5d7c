/*
 * Compiles faulty rules files and checks that each is refused with the exact line, column, rule
 * path and reason. The faulty files form a table in which a mark shows where the error must point;
 * the test takes the mark out, turns its offset into a line and column, and builds the expected
 * message from them. Single tests cover a position worked out by hand, a file name given by the
 * caller, and a valid file full of comments and escapes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compileRules, RulesError } from '../../src/database/rules/index.ts';
import { readerOf } from './fixtures.ts';

test('the position of an error is its line and column in the file', () => {
  const text = [
    '{',
    '  "rules": {',
    '    "users": {',
    '      "$uid": {',
    '        ".write": "auth != null && (auth.uid == $uid))"',
    '      }',
    '    }',
    '  }',
    '}',
  ].join('\n');
  // Given an object, assert.throws compares each listed property, and the message must be equal as
  // a whole.
  assert.throws(() => compileRules(text), {
    name: 'RulesError',
    message: "database.rules.json:5:54: users/$uid/.write: unexpected token ')'",
    line: 5,
    column: 54,
  });
});

// ‸ marks where the error must point; it is removed before compiling.
const MARK = '‸';
const cases: readonly [file: string, rulePath: string | null, reason: string][] = [
  ['', null, 'unexpected end of file'],
  ['‸[]', null, 'the rules file must be an object: {"rules": {…}}'],
  ['‸{}', null, 'the rules file has no "rules" object'],
  ['{"rules": {}, ‸"other": 1}', null, 'unknown top-level key "other"'],
  ['{"rules": {".read": true,‸}}', null, 'expected a quoted key, found character "}"'],
  ['{"rules": {".read" ‸true}}', null, 'expected \':\', found character "t"'],
  ['{"rules": {".read": ‸tru}}', null, 'unexpected character "t"'],
  ['{"rules": {}} ‸/* no end', null, 'unterminated comment'],
  ['{"rules": {".read": true, ‸".read": false}}', null, 'duplicate key ".read"'],
  ['{\n  "rules": {\n    ‸".reed": true\n  }\n}', '.reed', 'unknown rule key ".reed"'],
  ['{"rules": {"users": {‸".writ": true}}}', 'users/.writ', 'unknown rule key ".writ"'],
  ['{"rules": {"users": ‸true}}', 'users', 'a location must be an object of rules'],
  ['{"rules": {‸"a#b": {}}}', 'a#b', 'a key must not be empty nor hold . $ # [ ] / or control characters'],
  ['{"rules": {"$a": {}, ‸"$b": {}}}', '$b', 'a location has one wildcard and $a is here already'],
  ['{"rules": {"$a": {‸"$a": {}}}}', '$a/$a', '$a is already bound above'],
  ['{"rules": {‸"$": {}}}', '$', 'a wildcard is $ followed by letters, digits or _'],
  ['{"rules": {".read": ‸1}}', '.read', 'a rule must be true, false or an expression string'],
  ['{"rules": {".read": "‸foo == 1"}}', '.read', "unknown variable 'foo'"],
  [
    '{"rules": {"posts": {".read": "‸$uid == auth.uid"}}}',
    'posts/.read',
    "unknown variable '$uid': no $uid location encloses this rule",
  ],
  [
    '{"rules": {".read": "‸newData.exists()"}}',
    '.read',
    'newData is only known to .write and .validate rules',
  ],
  ['{"rules": {".read": "auth ==‸"}}', '.read', 'unexpected end of expression'],
  ['{"rules": {".read": "auth.uid ‸= \'a\'"}}', '.read', "unexpected character '=' (use '==' to compare)"],
  ['{"rules": {".read": "‸\'abc"}}', '.read', 'unterminated string'],
  ['{"rules": {".read": "\\"a\\" == ‸)"}}', '.read', "unexpected token ')'"],
  ['{"rules": {".read": "true ‸\\u0029"}}', '.read', "unexpected token ')'"],
  ['// comment\n{ /* ) */ "rules": {\n ".write": "true &&\\n ‸) "}}', '.write', "unexpected token ')'"],
  ['{"rules": {".read": "(data.exists)‸()"}}', '.read', 'only methods can be called, as in data.exists()'],
  ['{"rules": {".read": "data.‸exist()"}}', '.read', "unknown method 'exist' of a snapshot"],
  [
    '{"rules": {".read": "data.‸name == \'x\'"}}',
    '.read',
    'a snapshot has no properties (did you mean name()?)',
  ],
  ['{"rules": {".read": "data.‸child()"}}', '.read', 'child() takes 1 argument'],
  ['{"rules": {".read": "data.child(‸1).exists()"}}', '.read', 'child() takes a string, not a number'],
  [
    '{"rules": {".read": "\'a\'.matches(‸\'a\')"}}',
    '.read',
    'matches() takes a regular expression, not a string',
  ],
  [
    '{"rules": {".read": "\'a\'.matches(‸/a/g)"}}',
    '.read',
    "unsupported regular expression flags 'g' (only 'i' is allowed)",
  ],
  [
    '{"rules": {".read": "\'a\'.matches(‸/(/)"}}',
    '.read',
    'invalid regular expression: /(/: Unterminated group',
  ],
  ['{"rules": {".read": "\'a\' ‸* 2 == 1"}}', '.read', "'*' cannot take a string"],
  ['{"rules": {".read": "data.val() ‸== data"}}', '.read', "'==' cannot take a snapshot"],
  ['{"rules": {".read": "‸1 + 2"}}', '.read', 'a rule must evaluate to a boolean, not a number'],
  ['{"rules": {".read": "‸data"}}', '.read', 'a rule must evaluate to a boolean, not a snapshot'],
  ['{"rules": {".indexOn": ‸5}}', '.indexOn', '.indexOn takes a child path or a list of them'],
  ['{"rules": {".indexOn": ["a", ‸"a//b"]}}', '.indexOn', '"a//b" is not a child path'],
];

/**
 * Line and column both count from 1. With the text '{\n  "rules": {\n    ' before the offset there
 * are three lines, the last of four spaces, so the result is 3:5.
 */
function locate(text: string, offset: number): { line: number; column: number } {
  const lines = text.slice(0, offset).split('\n');
  // split returns at least one piece, even for an empty string, so the last line is there and the
  // cast holds.
  return { line: lines.length, column: (lines.at(-1) as string).length + 1 };
}

test('mistakes in the file are refused with their line, column and rule path', () => {
  for (const [file, rulePath, reason] of cases) {
    // The empty file has no mark, and its -1 becomes 0: the error is expected at 1:1.
    const at = Math.max(file.indexOf(MARK), 0);
    // Removes the first mark only, so a case may hold just one.
    const text = file.replace(MARK, '');
    const { line, column } = locate(text, at);
    // Without a rule path the message goes straight from the position to the reason.
    const where = rulePath === null ? '' : `${rulePath}: `;
    assert.throws(
      () => compileRules(text),
      (error) => {
        // The file goes along as the assertion message, because one test runs the whole table and
        // a failure would not say which case it was.
        assert.ok(error instanceof RulesError, file);
        assert.equal(error.message, `database.rules.json:${line}:${column}: ${where}${reason}`, file);
        // The error's fields are checked beside its text, so a caller can rely on them without
        // parsing the message.
        assert.deepEqual([error.line, error.column, error.rulePath], [line, column, rulePath], file);
        // assert.throws takes a validating function's answer as a pass only when it is true.
        return true;
      },
      file,
    );
  }
});

// The second argument replaces the default database.rules.json at the front of the message. The 5
// is the 21st character of the only line.
test('the message names the file it was given', () => {
  assert.throws(() => compileRules('{"rules": {".read": 5}}', 'config/app.rules.json'), {
    message: 'config/app.rules.json:1:21: .read: a rule must be true, false or an expression string',
  });
});

test('comments, escapes and both quote styles are accepted', () => {
  const text = `// who may read
  {
    /* every signed-in member */
    "rules": {
      ".read": "auth != null && auth.token.name != \\"\\" && auth.token.name != 'x\\\\'y'",
      "tab\\u0073": { ".read": true }
    }
  }`;
  const rules = compileRules(text);
  assert.equal(rules.canRead([], { uid: 'a', token: { name: 'Ana' } }, readerOf(null), 0), true);
  // This name is refused only if the escapes were decoded to x'y; any other reading would let it
  // through as it did Ana.
  assert.equal(rules.canRead([], { uid: 'a', token: { name: "x'y" } }, readerOf(null), 0), false);
  // The root rule denies an unsigned caller, so this read is granted by the rule under tabs, found
  // by its decoded name.
  assert.equal(rules.canRead(['tabs'], null, readerOf(null), 0), true);
});
