// Hostile answer bodies for property tests: valid shapes, missing and null fields, wrong types, huge strings, deep nesting.
import * as fc from 'fast-check';

/** Texts that must never reach the user's eyes. */
export const FORBIDDEN_TEXTS = ['undefined', 'null', 'NaN', '[object Object]'];

/**
 * Any string a server might send as a text, short of one holding a word the checks below forbid: a name that is
 * literally "NaN" is the server's to choose, and is drawn as it is.
 */
export function textOf(constraints?: fc.StringConstraints): fc.Arbitrary<string> {
  return fc.string(constraints).filter((s) => !FORBIDDEN_TEXTS.some((bad) => s.includes(bad)));
}

const hugeString = fc.integer({ min: 2000, max: 20000 }).map((n) => 'x'.repeat(n));

/** Any scalar a server might put where a field should be. */
export const anyScalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constant(Number.NaN),
  textOf(),
  fc.constant(''),
  hugeString,
  fc.constant('<script>window.__pwned=1</script>'),
);

/** Any JSON-ish value, nested up to a few levels (arrays where records are expected and the other way round). */
export const anyValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, anyScalar, tie('array'), tie('object')),
  array: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(fc.string({ maxLength: 8 }), tie('value'), { maxKeys: 5 }),
})).value;

/** A field that is usually of the right type but may be anything. */
export function field<T>(good: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: anyValue });
}

/** A record of the given fields, each possibly missing, null or of the wrong type. */
export function recordOf(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const shaped = fc.record(
    Object.fromEntries(Object.entries(fields).map(([k, a]) => [k, field(a)])) as Record<string, fc.Arbitrary<unknown>>,
    { requiredKeys: [] },
  );
  return fc.oneof({ weight: 4, arbitrary: shaped }, { weight: 1, arbitrary: anyValue });
}

/** A list answer: a PagedList, a bare array, or something else entirely. */
export function pagedListOf(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const items = fc.array(item, { maxLength: 12 });
  return fc.oneof(
    { weight: 4, arbitrary: fc.record({ items, total: field(fc.integer({ min: 0, max: 50 })) }, { requiredKeys: [] }) },
    {
      weight: 1,
      arbitrary: fc.record({ items: anyValue, total: fc.oneof(textOf(), fc.integer({ min: -5, max: -1 })) }),
    },
    { weight: 1, arbitrary: items },
    { weight: 1, arbitrary: anyValue },
  );
}

/** Every text node a rendered tree shows (react-test-renderer JSON). */
export function visibleTexts(tree: unknown): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (node === null || node === undefined) return;
    if (typeof node === 'string') {
      out.push(node);
      return;
    }
    if (Array.isArray(node)) {
      node.forEach(walk);
      return;
    }
    const children = (node as { children?: unknown }).children;
    if (children) walk(children);
  };
  walk(tree);
  return out;
}

export function forbiddenTextsIn(tree: unknown): string[] {
  return visibleTexts(tree).filter((t) => FORBIDDEN_TEXTS.some((bad) => t.includes(bad)));
}
