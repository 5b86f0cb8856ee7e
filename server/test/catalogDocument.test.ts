/*
 * Checks catalogue validation in memory, with no server, database or command involved. Each case
 * starts from the reference catalogue, which must pass unchanged, makes a small change and
 * compares the problems reported with an exact list. Because the starting point has no problems,
 * whatever is reported comes from that change. Problems are texts that begin with the path of the
 * field, so the wording and the index paths are part of what is fixed here. A reworded message in
 * the checker therefore needs its row changed as well.
 */
import { CatalogProblems, checkDocument } from '../src/catalog/document';
import { referenceCatalog } from '../src/seed/reference';

/** The problems the check names for the reference catalogue with `change` made to it. */
function problemsAfter(change: (d: any) => void): string[] {
  // The JSON round trip gives a private copy, so a change cannot leak into another case, and
  // leaves plain data of the kind that a parsed file would hold.
  const doc = JSON.parse(JSON.stringify(referenceCatalog()));
  change(doc);
  try {
    checkDocument(doc);
    // An empty list means that the document was accepted.
    return [];
  } catch (err) {
    // Any other error is a crash in the check, not a refusal, and is passed on so that it fails
    // the test instead of counting as a problem.
    if (!(err instanceof CatalogProblems)) throw err;
    return err.problems;
  }
}

test('the reference catalogue passes the check whole', () => {
  expect(problemsAfter(() => {})).toEqual([]);
});

// A row holds a name, a change and the full list of problems expected. Rows with an empty list
// mark what must stay allowed close to a refused value, such as tabs and line breaks in a
// description though not in a name or tag. The changes rely on the first entries of the reference
// catalogue being there.
test.each<[string, (d: any) => void, string[]]>([
  ['no format', (d) => delete d.format, ["format: must be 'quillory-catalog'"]],
  ['another version', (d) => (d.version = 2), ['version: must be 1']],
  ['no schools', (d) => delete d.schools, ['schools: must be a list']],
  ['schools as an object', (d) => (d.schools = {}), ['schools: must be a list']],
  ['a field of its own at the top', (d) => (d.extra = 1), ['extra: unknown field']],
  ['a school without a name', (d) => delete d.schools[0].name, ['schools[0].name: missing']],
  ['a blank name', (d) => (d.schools[0].name = ' \u3000 '), ['schools[0].name: must not be empty']],
  ['a name after a line separator', (d) => (d.schools[0].name = '\u2028皇家'), []],
  ['a name too long', (d) => (d.schools[0].name = '校'.repeat(201)), ['schools[0].name: longer than 200 characters']],
  [
    'a line break in a name',
    (d) => (d.schools[0].name = '皇家\n艺术'),
    ['schools[0].name: contains control characters'],
  ],
  ['a tab in a tag', (d) => (d.schools[0].tags = ['a\tb']), ['schools[0].tags[0]: contains control characters']],
  [
    'a bell in a description',
    (d) => (d.schools[0].description = 'a\u0007'),
    ['schools[0].description: contains control characters'],
  ],
  ['line breaks and tabs in a description', (d) => (d.schools[0].description = 'a\r\n\tb'), []],
  ['a number for a text', (d) => (d.schools[0].rate = 9.8), ['schools[0].rate: must be a text']],
  ['a text for a flag', (d) => (d.schools[0].isRecommend = 'yes'), ['schools[0].isRecommend: must be true or false']],
  ['too many tags', (d) => (d.schools[0].tags = Array(21).fill('t')), ['schools[0].tags: at most 20 entries']],
  ['an empty slug', (d) => (d.schools[0].slug = ''), ['schools[0].slug: must not be empty']],
  [
    'a slug with capitals',
    (d) => (d.cases[0].slug = 'Case-One'),
    ["cases[0].slug: 'Case-One' is not a slug (lower-case letters, digits and single dashes)"],
  ],
  ['a blank parent region', (d) => (d.countries[0].continent = ' '), ['countries[0].continent: must not be empty']],
  [
    'a web address with a space in its host',
    (d) => (d.schools[0].url = 'https://exa mple.org'),
    ["schools[0].url: 'https://exa mple.org' is not an http(s) address"],
  ],
  [
    'an institution id of 0',
    (d) => (d.institutions[0].id = 0),
    ['institutions[0].id: must be a whole number from 1 to 2147483647'],
  ],
  [
    'a review count of 1.5',
    (d) => (d.institutions[0].reviewCount = 1.5),
    ['institutions[0].reviewCount: must be a whole number from 0 to 2147483647'],
  ],
  ['a score of null', (d) => (d.institutions[0].score = null), []],
  [
    'a score as text',
    (d) => (d.institutions[0].score = '4'),
    ['institutions[0].score: must be a number from 0 to 5, or null'],
  ],
  [
    'a drawing of an unknown kind',
    (d) => (d.schools[0].badge = { draw: { kind: 'icon', initials: 'A', hue: 1 } }),
    ['schools[0].badge.draw.kind: must be one of badge, photo, logo, thumb'],
  ],
  [
    'a photo with initials and no seed',
    (d) => (d.schools[0].badge = { draw: { kind: 'photo', scene: 'hall', hue: 1, initials: 'A' } }),
    [
      'schools[0].badge.draw.seed: must be a whole number from 0 to 4294967295',
      'schools[0].badge.draw.initials: not used by a photo',
    ],
  ],
  [
    'a badge with a scene',
    (d) => (d.schools[0].badge = { draw: { kind: 'badge', initials: 'A', hue: 1, scene: 'hall' } }),
    ['schools[0].badge.draw: scene and seed are for photos, not a badge'],
  ],
  [
    'a hue past 359',
    (d) => (d.schools[0].badge = { draw: { kind: 'logo', initials: 'AB', hue: 360 } }),
    ['schools[0].badge.draw.hue: must be a whole number from 0 to 359'],
  ],
  ['a picture that is a number', (d) => (d.schools[0].badge = 7), ['schools[0].badge: must be an object']],
  [
    'a picture path leading up',
    (d) => (d.schools[0].badge = 'a/../../b.png'),
    ["schools[0].badge: 'a/../../b.png' must be a relative path inside the document's folder"],
  ],
  [
    'a case date of another form',
    (d) => (d.cases[0].publishedAt = '01.05.2026'),
    ["cases[0].publishedAt: '01.05.2026' is not a date like 2026-05-01 or 2026-05-01T09:00:00Z"],
  ],
  [
    'a case date in that form that is no date',
    (d) => (d.cases[0].publishedAt = '2026-13-01'),
    ["cases[0].publishedAt: '2026-13-01' is not a date like 2026-05-01 or 2026-05-01T09:00:00Z"],
  ],
  [
    'a school listed twice',
    (d) => d.schools.push({ ...d.schools[0], id: undefined, majors: [] }),
    [
      `schools[${referenceCatalog().schools.length}].slug: school '${referenceCatalog().schools[0].slug}' is listed twice`,
    ],
  ],
  [
    'a category nine levels deep',
    (d) => {
      // The variable points at the deepest level so far, and each round hangs one child below it
      // and moves down. The root plus eight rounds makes nine levels.
      let level = { slug: 'deep', name: '深' } as any;
      // Put in front so that its path starts with categories[0], whatever the reference catalogue
      // holds.
      d.categories.unshift(level);
      for (let i = 0; i < 8; i++) level = (level.children = [{ slug: `deep-${i}`, name: '深' }])[0];
    },
    [`categories[0]${'.children[0]'.repeat(7)}.children: the tree is at most 8 levels deep`],
  ],
])('%s', (_, change, problems) => {
  // Compares the whole list in order, so an extra or a missing problem fails as well as a changed
  // text.
  expect(problemsAfter(change)).toEqual(problems);
});

test('a shape problem and a reference problem in one document are both named', () => {
  expect(
    problemsAfter((d) => {
      // An unknown field can be seen from the record alone, while the unknown category below has
      // to be looked up elsewhere in the document. Finding the first must not keep the check from
      // reporting the second.
      d.schools[0].colour = 'red';
      d.schools[1].majors[0].category = 'atlantis';
    }),
  ).toEqual(['schools[0].colour: unknown field', "schools[1].majors[0].category: unknown category 'atlantis'"]);
});
