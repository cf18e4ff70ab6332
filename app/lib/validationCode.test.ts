// The by-value comparison of a typed code with the record's code.
import { codeMatches, hasCode } from './validationCode';

// A number code compares as a number, so "0123" matches 123, while the text code "0123" rejects
// "123". The blank row is needed because Number('') is 0, which would otherwise match the code 0.
it.each([
  ['1234', 1234, true],
  ['0123', 123, true],
  ['1235', 1234, false],
  ['', 0, false],
  ['0123', '0123', true],
  ['123', '0123', false],
  ['1234', undefined, false],
  ['1234', null, false],
] as const)('"%s" against %p → %s', (typed, code, expected) => {
  expect(codeMatches(typed, code)).toBe(expected);
});

it.each([
  [{ code: 1234 }, true],
  [{ code: '0042' }, true],
  [{ code: '' }, false],
  [{}, false],
  [undefined, false],
])('hasCode(%p) → %s', (user, expected) => {
  expect(hasCode(user)).toBe(expected);
});
