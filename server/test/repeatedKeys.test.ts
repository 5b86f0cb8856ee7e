// A key typed twice in one object of an import document is found wherever it is, as JSON.parse would read it.
import { repeatedKeys } from '../src/catalog/document';

test.each([
  ['no repeats, same key in sibling and nested objects', '{"a": {"a": 1}, "b": [{"a": 1}, {"a": 2}]}', []],
  ['at the top', '{"format": "x",\n "format": "y"}', ['format: given more than once (lines 1 and 2)']],
  [
    'in a list entry, written with an escape',
    '{"schools": [{}, {"majors": [{"name": 1, "na\\u006de": 2}]}]}',
    ['schools[1].majors[0].name: given more than once (lines 1 and 1)'],
  ],
  [
    'a key that is not a plain name, and a third time',
    '{"x y": {"k": 1, "k": 2, "k": 3}}',
    ['["x y"].k: given more than once (lines 1 and 1)', '["x y"].k: given more than once (lines 1 and 1)'],
  ],
  ['keys that differ only in case are different', '{"Name": 1, "name": 2}', []],
])('%s', (_name, text, expected) => {
  expect(repeatedKeys(text)).toEqual(expected);
});
