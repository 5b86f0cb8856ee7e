// The decoders each screen draws from: one table per record kind, with the fallback rules that kind keeps.
import { emptyPagedList } from '../../net/pagedList';
import {
  decodeRecommendedSchools,
  decodeSchoolDetail,
  decodeSchoolListPage,
  decodeSchoolProfessions,
  decodeSchoolSummaryPage,
  toSchoolListItem,
  toSchoolSummary,
} from '../schoolService';
import {
  decodeInstitutionDetail,
  decodeInstitutionListPage,
  decodeInstitutionSearchPage,
  decodeRecommendedInstitutions,
  toInstitutionListItem,
} from '../institutionService';
import { decodeCategoryTree } from '../professionCategoryService';
import { decodeProfileUser } from '../authService';
import {
  decodeContinentCountries,
  decodeContinentOptions,
  decodeMajorOptions,
  toSubmajorOptions,
} from '../filterOptions';

// The same city goes through three decoders, because the school cards and the institution list
// treat an unusable name differently. A list such as ['北京'] has no name field and counts as
// missing.
describe('region names', () => {
  it.each([
    ['missing', undefined],
    ['a name of 0', { name: 0 }],
    ['a name of false', { name: false }],
    ['an empty name', { name: '' }],
    ['a list', ['北京']],
  ])('%s: the school cards say 未知, the institution list leaves it empty', (_case, city) => {
    expect(toSchoolListItem({ city }).city.name).toBe('未知');
    expect(toSchoolSummary({ city }).cityName).toBe('未知');
    // The separator stays even when the city is empty, hence the leading space and dot before the
    // address.
    expect(toInstitutionListItem({ city, address: '长安街' }).location).toBe(' · 长安街');
  });

  it('a named region is drawn as sent everywhere', () => {
    const city = { name: '伦敦' };
    expect(toSchoolListItem({ city }).city.name).toBe('伦敦');
    expect(toSchoolSummary({ city }).cityName).toBe('伦敦');
    expect(toInstitutionListItem({ city, address: 'Strand' }).location).toBe('伦敦 · Strand');
  });
});

describe('school records', () => {
  // The list card treats 0 as missing and falls back to its default texts, while the summary only
  // turns the value into text, so 0 becomes "0" and an empty name stays empty. A number such as 7
  // is accepted as text by both.
  it.each([
    ['0', 0, { name: '未知学校', rate: '暂无' }, { name: '0' }],
    ['empty', '', { name: '未知学校', rate: '暂无' }, { name: '' }],
    ['a number', 7, { name: '7', rate: '7' }, { name: '7' }],
  ])('name and rate of %s: the list card and the summary each keep their rule', (_case, value, listed, summary) => {
    const item = toSchoolListItem({ name: value, rate: value });
    expect({ name: item.name, rate: item.rate }).toEqual(listed);
    expect({ name: toSchoolSummary({ name: value }).name }).toEqual(summary);
  });

  // An entry that is no record still takes its place as a blank card, with an empty id and the
  // default name. The total may come as text, so '20' reads as 20. A bare list is not a page and
  // gives null.
  it('a list page is every item, records or not, with a total read as a number', () => {
    const page = decodeSchoolListPage({ items: [{ id: 3, name: '皇家艺术学院' }, 'junk'], total: '20' });
    expect(page?.total).toBe(20);
    expect(page?.items.map((item) => [item.id, item.name])).toEqual([
      ['3', '皇家艺术学院'],
      ['', '未知学校'],
    ]);
    expect(decodeSchoolListPage([{ id: 1 }])).toBeNull();
  });

  // Here the rules are the reverse of the list page: 5 and null are dropped, and a total sent as
  // text counts as 0. The received count of 3 keeps the size of the page as sent, although one
  // card is left. Within the tags, the first two are taken by position, so 1 becomes "1", null
  // becomes an empty text and x is cut off.
  it('a result page drops what is no record but counts it, and takes only a numeric total', () => {
    const page = decodeSchoolSummaryPage({ items: [{ id: 'a', tags: [1, null, 'x'] }, 5, null], total: '30' });
    expect(page.received).toBe(3);
    expect(page.total).toBe(0);
    expect(page.items).toEqual([
      { id: 'a', name: '', badge: '', countryName: '未知', cityName: '未知', tags: ['1', ''], majors: [] },
    ]);
    // This decoder has no null result: the empty list that stands for a failed request becomes an
    // empty page.
    expect(decodeSchoolSummaryPage(emptyPagedList())).toEqual({ items: [], received: 0, total: 0 });
  });

  // The junk entry gets an empty name here, not the default name used on the list page.
  it('the recommended schools keep a card for every item, and are null without an items list', () => {
    expect(decodeRecommendedSchools({ items: [{ name: '甲' }, 'junk'] })?.map((s) => s.name)).toEqual(['甲', '']);
    expect(decodeRecommendedSchools([{ name: '甲' }])).toBeNull();
  });

  // The cut to three comes first, and nothing is filtered or merged. In the row with nameless
  // entries, 'x' and the empty name use up two of the three places, so 版画, the fourth entry, is
  // lost. The same major at two degrees appears twice.
  it.each<[string, unknown, string[]]>([
    [
      'five majors',
      [{ name: '油画' }, { name: '雕塑' }, { name: '版画' }, { name: '摄影' }, { name: '陶艺' }],
      ['油画', '雕塑', '版画'],
    ],
    [
      'one major at two degrees',
      [{ name: '油画' }, { name: '油画' }, { name: 3 }, { name: '雕塑' }],
      ['油画', '油画', '3'],
    ],
    ['entries without a name', ['x', { name: '' }, { name: '雕塑' }, { name: '版画' }], ['', '', '雕塑']],
    ['two majors', [{ name: '油画' }, { name: '雕塑' }], ['油画', '雕塑']],
    ['no list', { name: '油画' }, []],
  ])('major chips of %s are the names of the first three entries', (_case, professions, majors) => {
    expect(toSchoolSummary({ professions }).majors).toEqual(majors);
  });

  // A province named 0 is left out together with its separator, giving two parts and not three. Of
  // the images only records with a usable url count, so the bare 'b.jpg' and the url 0 disappear.
  it('a detail reply draws a record; the empty list of a failure and an empty record draw nothing', () => {
    const view = decodeSchoolDetail({
      name: '甲',
      country: { name: '英国' },
      province: { name: 0 },
      city: { name: '伦敦' },
      images: [{ url: 'a.jpg' }, 'b.jpg', { url: 0 }],
    });
    expect(view).toMatchObject({ name: '甲', location: '英国 | 伦敦', photos: ['a.jpg'], detail: '' });
    expect(decodeSchoolDetail(emptyPagedList())).toBeNull();
    expect(decodeSchoolDetail({})).toBeNull();
  });

  // Null is kept for a reply of no usable shape. A record whose items is no list still gives an
  // empty list, so the two cases can be told apart. A duration of 0 is drawn as nothing.
  it.each([
    ['a list reply', { items: [{ name: '油画', duration: 0 }] }, [{ name: '油画', duration: '' }]],
    ['a bare array', [{ name: '油画' }], [{ name: '油画' }]],
    ['a record whose items is no list', { items: 'x' }, []],
    ['anything else', 'x', null],
  ])("a school's majors from %s", (_case, reply, expected) => {
    const majors = decodeSchoolProfessions(reply);
    // Only the fields named in a row are compared, so a decoded major may hold more than the table
    // lists.
    if (expected === null) expect(majors).toBeNull();
    else expect(majors).toEqual(expected.map((major) => expect.objectContaining(major)));
  });
});

describe('institution records', () => {
  // The two decoders differ on a count sent as text: the recommendation shows "12", the search
  // falls back to "0" because it takes numbers only. Both replace a score of 0 by 4.9.
  it.each([
    ['recommended', (reply: unknown) => decodeRecommendedInstitutions(reply)[0], '12', 'thumb.png'],
    ['search results', (reply: unknown) => decodeInstitutionSearchPage(reply).items[0], '0', 'logo.png'],
  ])('%s: a review count sent as text, a missing thumbnail and a score of 0', (_case, decode, reviews, image) => {
    // The expected image also shapes the input: the first row gets a thumb beside its logo, the
    // second an empty thumb, so that the logo has to step in.
    const thumb = image === 'thumb.png' ? 'thumb.png' : '';
    const institution = { id: 4, name: '甲', thumb, logo: 'logo.png', reviewCount: '12', score: 0 };
    const wrapped = { items: [institution] };
    expect(decode(wrapped)).toEqual({ id: '4', name: '甲', image, reviews, score: '4.9' });
  });

  // The recommendation turns junk into a card with the default score, and a reply of no usable
  // shape into an empty list, not null. The search keeps one card of the two entries but reports
  // both as received.
  it('recommended institutions come as a bare list or inside items; search results drop what is no record', () => {
    expect(decodeRecommendedInstitutions([{ score: 4.5 }, 'junk']).map((i) => i.score)).toEqual(['4.5', '4.9']);
    expect(decodeRecommendedInstitutions('junk')).toEqual([]);
    const found = decodeInstitutionSearchPage({ items: [{ reviewCount: 8 }, 'junk'] });
    expect(found.received).toBe(2);
    expect(found.items.map((i) => i.reviews)).toEqual(['8']);
  });

  // Even null becomes a row. The fixed separators stay when their parts are empty, which explains
  // the lone dot in location and the trailing space in region. Flags are read by truthiness, so
  // isJoined: 1 is true.
  it('a list page keeps every item, with empty and false fields drawn as nothing', () => {
    const page = decodeInstitutionListPage({
      items: [{ id: 1, thumb: 0, address: false, country: { name: '英国' }, isJoined: 1 }, null],
      total: 'x',
    });
    expect(page?.total).toBe(0);
    expect(page?.items).toEqual([
      { id: '1', name: '', thumb: '', location: ' · ', region: '英国 ', isJoined: true, isRecommend: false },
      { id: '', name: '', thumb: '', location: ' · ', region: ' ', isJoined: false, isRecommend: false },
    ]);
    expect(decodeInstitutionListPage({})).toBeNull();
  });

  // Unlike the school detail, empty region parts keep their separators: two unnamed parts and 伦敦
  // give " |  | 伦敦". The first image is taken whatever its type, so 7 becomes the text "7".
  it('a detail reply draws every region slot, named or not, and the first picture as its cover', () => {
    const view = decodeInstitutionDetail({
      name: '甲',
      city: { name: '伦敦' },
      images: [7, 'b.jpg'],
      isRecommend: 'yes',
    });
    expect(view).toMatchObject({ name: '甲', location: ' |  | 伦敦', cover: '7', isRecommend: true, isJoined: false });
    expect(decodeInstitutionDetail(emptyPagedList())).toBeNull();
  });
});

// The two levels differ on a missing id: the top category { name: 2 } stays, with an empty value,
// while a sub-category without one is dropped. Ids keep their type, so 1 stays a number, whereas
// names become text.
describe('category tree', () => {
  it('two levels of options; a sub-category without an id is left out; a reply that is no list is null', () => {
    const tree = [
      { id: 1, name: '美术', children: [{ id: 'a', name: '油画' }, { name: '无id' }, 'x'] },
      'junk',
      { name: 2 },
    ];
    expect(decodeCategoryTree(tree)).toEqual([
      { label: '美术', value: 1, children: [{ label: '油画', value: 'a', children: [] }] },
      { label: '2', value: '', children: [] },
    ]);
    expect(decodeCategoryTree(emptyPagedList())).toBeNull();
  });
});

// A student's avatar goes before the user's own, and a falsy name such as 0 gives way to username.
// A role that is no record leaves an undefined entry in its place. An empty keyword list with no
// roles comes out as undefined, not as an empty list.
describe('the signed-in user', () => {
  it.each([
    [
      'the student avatar and the name win',
      { name: '小明', username: 'xm', avatar: 'a.png', student: { avatar: 's.png' }, phone_number: '138' },
      { avatar: 's.png', name: '小明', phone: '138', roleKeywords: undefined },
    ],
    [
      'a name of 0 gives way to the user name; roles stand in for missing keywords',
      { name: 0, username: 'xm', avatar: 'a.png', student: null, roles: [{ keyword: 'admin' }, 'x'] },
      { avatar: 'a.png', name: 'xm', phone: '', roleKeywords: ['admin', undefined] },
    ],
    ['nothing usable', { roleKeywords: [], avatar: 5 }, { avatar: '5', name: '', phone: '', roleKeywords: undefined }],
  ])('%s', (_case, user, expected) => {
    // The cast lets the rows hold malformed users. toEqual treats an undefined field like an
    // absent one, so these rows do not prove that roleKeywords is present as a key.
    expect(decodeProfileUser(user as never)).toEqual(expected);
  });
});

describe('school filter options', () => {
  // An empty list gives null, just like a reply that is no list, so a result other than null holds
  // at least one option. Junk inside a non-empty list still becomes a blank option.
  it('continents and top categories come from a non-empty list only', () => {
    expect(decodeContinentOptions([])).toBeNull();
    expect(decodeContinentOptions({ items: [] })).toBeNull();
    expect(decodeContinentOptions([{ id: 'eu', name: '欧洲', countries: 'x' }, 'junk'])).toEqual([
      { id: 'eu', name: '欧洲', type: 'continent', countries: [] },
      { id: '', name: '', type: 'continent', countries: [] },
    ]);
    expect(decodeMajorOptions(emptyPagedList())).toBeNull();
    // The id stays a number while the code becomes text. Each child gets its parent's id, even the
    // entry 'x', of which nothing else remains.
    expect(decodeMajorOptions([{ id: 1, name: '美术', code: 7, children: [{ id: 'c' }, 'x'] }])).toEqual([
      { id: 1, name: '美术', type: 'major', code: '7', children: [{ id: 'c', parentId: 1 }, { parentId: 1 }] },
    ]);
  });

  // The countries sit under data, not items, and a bare list is refused. The parent id is not in
  // the reply and comes from the second argument.
  it("a continent's countries come from the reply's data list, or not at all", () => {
    expect(decodeContinentCountries({ data: [{ id: 'uk', name: '英国' }] }, 'eu')).toEqual([
      { id: 'uk', name: '英国', type: 'country', parentId: 'eu' },
    ]);
    expect(decodeContinentCountries([{ id: 'uk' }], 'eu')).toBeNull();
  });

  // Value and label are only fallbacks: the second entry has both an id and a value, and its id 3
  // wins over 'w'.
  it('a sub-category without id or name is offered by its value and label', () => {
    expect(
      toSubmajorOptions(
        [
          { value: 'v', label: '版画' },
          { id: 3, name: '油画', value: 'w' },
        ] as never,
        1,
      ),
    ).toEqual([
      { id: 'v', name: '版画', type: 'submajor', parentId: 1 },
      { id: 3, name: '油画', type: 'submajor', parentId: 1 },
    ]);
  });
});
