// The reference catalogue as a catalogue document: real schools with texts of our own, and invented institutions.
// It goes through the same import as an operator's catalogue.
import type { CaseDoc, CatalogDocument, CityDoc, InstitutionDoc, ProvinceDoc, SchoolDoc } from '../catalog/document';
import { FORMAT, FORMAT_VERSION } from '../catalog/document';
import { uuidFor } from '../catalog/importer';
import type { Scene } from '../images/pictures';
import { hashText } from '../images/raster';
import { CATEGORIES, CONTINENTS, COUNTRIES, CountrySeed, MAJORS } from './catalog';
import { SCHOOLS, SchoolKind, SchoolSeed } from './schools';
import { Focus, INSTITUTIONS } from './institutions';
import { CASES, caseSlug, caseTexts } from './cases';

/**
 * Makes the ASCII key that the slugs and place ids below are built from: "École d'Art" becomes
 * "ecole-d-art". A text with no Latin letter or digit gives an empty string, so callers pass
 * English names.
 */
export function slug(text: string): string {
  // The order matters: NFD splits an accented letter into its base letter and a mark, so the next
  // step can drop the mark alone, and lower-casing comes before the a-z filter, which would turn
  // capitals into hyphens.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * One pass over the text, so the ampersands it puts in are not escaped again. The non-null
 * assertion holds because the pattern matches exactly the five keys of the table.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const COUNTRY_BY_ID = new Map(COUNTRIES.map((c) => [c.id, c]));

/**
 * An unknown id stops the whole build with an error, rather than giving a school without study,
 * language or degree data.
 */
function country(id: string): CountrySeed {
  const c = COUNTRY_BY_ID.get(id);
  if (!c) throw new Error(`seed: unknown country ${id}`);
  return c;
}

// ---- degrees ----

function topCategory(categoryId: string): string {
  // Only the ids of child categories are searched. The id of a top category, or an unknown one,
  // gives an empty string, which degreeFor treats as neither music nor architecture.
  return CATEGORIES.find((c) => c.children.some((k) => k.id === categoryId))?.id ?? '';
}

/**
 * Picks the degree by the country's system, then level, then field; music is tested before
 * architecture, and that before single keys. In the us system a B in arthistory gives BA, an M in
 * curating gives MFA's alternative MA, and a B in curating stays BFA. Interior counts as an
 * ordinary art or design field although its category may lie under architecture.
 */
function degreeFor(system: CountrySeed['system'], level: 'B' | 'M', categoryId: string, key: string): string {
  const top = topCategory(categoryId);
  const music = top === 'music';
  const arch = top === 'architecture' && key !== 'interior';
  switch (system) {
    case 'uk':
      if (level === 'B') return music ? 'BMus' : 'BA (Hons)';
      return music ? 'MMus' : arch ? 'MArch' : 'MA';
    case 'us':
      if (level === 'B') return music ? 'BM' : arch ? 'BArch' : key === 'arthistory' ? 'BA' : 'BFA';
      return music ? 'MM' : arch ? 'MArch' : key === 'curating' || key === 'arthistory' ? 'MA' : 'MFA';
    case 'ca':
      if (level === 'B') return top === 'design' ? 'BDes' : 'BFA';
      return top === 'design' ? 'MDes' : 'MFA';
    case 'jp':
      return level === 'B' ? '学士' : '修士';
    case 'kr':
      return level === 'B' ? '学士' : '硕士';
    default:
      return level === 'B' ? 'Bachelor' : 'Master';
  }
}

/**
 * Master's programmes return in the first block, so everything after it concerns bachelor's
 * programmes only.
 */
function durationFor(school: SchoolSeed, system: CountrySeed['system'], level: 'B' | 'M'): string {
  if (level === 'M') {
    // The two-year exceptions are matched by the school's initials, which are also drawn on its
    // badge; changing them in the seed would shorten the programme to one year.
    if (system === 'uk') return school.initials === 'RCA' || school.initials === 'NFTS' ? '2年' : '1年';
    if (system === 'sg') return '1.5年';
    return '2年';
  }
  // Compares the English half of the province pair, so the spelling in the school list has to be
  // exactly this.
  if (system === 'uk') return school.province[1] === 'Scotland' ? '4年' : '3年';
  if (system === 'us' || system === 'ca' || system === 'jp' || system === 'kr' || system === 'latam' || system === 'za')
    return '4年';
  if (system === 'de') return '4年';
  return '3年';
}

// ---- texts ----

const KIND_TIPS: Record<SchoolKind, string> = {
  art: '纯艺术方向通常需要 15–20 件作品的作品集，重视创作过程与个人观点的呈现。',
  design: '设计类作品集一般要求 3–5 个完整项目，展示调研、草图、迭代与最终成果。',
  film: '影视类申请通常需要提交一部个人短片，或者分镜、剧本等能体现叙事能力的创作材料。',
  music: '音乐类申请需要先提交录音或录像进行初审，通过后参加现场或线上的专业考试。',
  architecture: '建筑类作品集应包含设计项目、手绘与模型照片，研究生申请还需展示技术图纸能力。',
};

const INTERVIEW_TIPS: Record<SchoolKind, string> = {
  art: '多数院校会安排作品集面试，建议提前练习用授课语言讲解自己的创作思路。',
  design: '面试中常会追问项目的调研与取舍，准备好每个项目的过程材料会很有帮助。',
  film: '面试时评委关心你想讲什么样的故事，准备一两个清晰的创作构想。',
  music: '专业考试通常包括规定曲目与自选曲目，部分院校还会考察视唱练耳与乐理。',
  architecture: '面试时要能说明设计的出发点与场地分析，手绘草图是很好的补充材料。',
};

/**
 * Each list needs six scenes, because referenceCatalog takes up to six photos per school and reads
 * them by index. A scene that comes back gets a higher number in its file name.
 */
const SCENES: Record<SchoolKind, Scene[]> = {
  art: ['gallery', 'studio', 'campus', 'city', 'gallery', 'studio'],
  design: ['studio', 'gallery', 'campus', 'city', 'studio', 'gallery'],
  film: ['city', 'studio', 'hall', 'campus', 'city', 'studio'],
  music: ['hall', 'campus', 'city', 'hall', 'studio', 'campus'],
  architecture: ['campus', 'city', 'gallery', 'studio', 'city', 'campus'],
};

const SCENE_NAMES: Record<Scene, string> = {
  campus: 'campus',
  studio: 'studio',
  city: 'city',
  hall: 'hall',
  gallery: 'gallery',
};

interface Major {
  key: string;
  level: 'B' | 'M';
}

/**
 * Reads entries of the form level:key, so "M:curating" becomes key "curating" at level "M".
 */
function parseMajors(list: string[]): Major[] {
  return list.map((m) => {
    const [level, key] = m.split(':');
    // The level test also narrows the string to the two allowed values, so no cast is needed
    // below. The key test lets later code read MAJORS[key] without checking.
    if ((level !== 'B' && level !== 'M') || !MAJORS[key]) throw new Error(`seed: bad major ${m}`);
    return { key, level };
  });
}

function schoolDetail(s: SchoolSeed, majors: Major[]): string {
  const c = country(s.country);
  // A field taught at both levels has one name in MAJORS, so the set lists it once, in the order
  // of the seed.
  const names = [...new Set(majors.map((m) => MAJORS[m.key].name))];
  const hasB = majors.some((m) => m.level === 'B');
  const hasM = majors.some((m) => m.level === 'M');
  const levels =
    hasB && hasM
      ? '本科与研究生阶段均招收国际学生。'
      : hasM
        ? '学校以研究生教育为主，申请者通常需要相关的本科背景或同等的创作经历。'
        : '这里收录的以本科专业为主。';
  // Texts from the seed lists are escaped, also inside the href attribute. The tips are inserted
  // as they stand, so they must stay valid HTML.
  return [
    // The advantage sentence has its own place on the school's page, so the introduction leaves it out.
    `<p><strong>${escapeHtml(s.zh)}</strong>（${escapeHtml(s.en)}）位于${escapeHtml(c.name)}${escapeHtml(s.city[0])}。${escapeHtml(s.blurb)}</p>`,
    '<h3>专业设置</h3>',
    `<p>学校的代表专业有：${escapeHtml(names.join('、'))}。${levels}</p>`,
    '<h3>留学环境</h3>',
    `<p>${escapeHtml(c.study)}</p>`,
    '<h3>申请提示</h3>',
    `<ul><li>${KIND_TIPS[s.kind]}</li><li>语言要求参考：${escapeHtml(c.language)}，具体以学校当年公布的要求为准。</li><li>${INTERVIEW_TIPS[s.kind]}</li></ul>`,
    `<p>更多信息请访问<a href="${escapeHtml(s.url)}">学校官网</a>。</p>`,
  ].join('\n');
}

const FOCUS_SERVICES: Record<Focus, string[]> = {
  art: ['绘画、雕塑与综合材料的作品集创作', '艺术家导师一对一评图', '展览与作品拍摄指导'],
  design: ['设计调研与概念推导训练', '3–5 个完整设计项目的作品集', '作品集排版与线上作品网站'],
  architecture: ['建筑与景观设计课题', '模型制作与技术图纸训练', '研究型作品集的写作与排版'],
  music: ['主修专业课与大师课', '视唱练耳与乐理', '试音录音录像的录制与剪辑'],
  film: ['短片剧本与分镜创作', '拍摄与剪辑实践', '影像作品集与创作陈述'],
  fashion: ['时装画与面料研究', '立体裁剪与成衣制作', '系列作品的拍摄与排版'],
  animation: ['角色与场景设计', '分镜与动态预演', '动画短片的制作与后期'],
  general: ['选校定位与申请规划', '作品集与文书辅导', '面试模拟与签证指导'],
};

/**
 * Goes into the advantage field of the institution and not into its detail HTML.
 */
const FOCUS_ADVANTAGE: Record<Focus, string> = {
  art: '导师来自海外美术院校，作品集一对一逐件打磨，重视个人艺术语言。',
  design: '以项目制课程训练设计思维，作品集结构清晰、过程完整。',
  architecture: '导师具有海外建筑院校与事务所背景，擅长研究型建筑作品集。',
  music: '外籍教师大师课与专业录音棚，帮助考生熟悉海外音乐学院的考试要求。',
  film: '配有拍摄器材与剪辑室，学生在导师指导下完成可以用于申请的短片。',
  fashion: '制版与缝纫教室设备齐全，能完成完整的成衣系列。',
  animation: '动画从业者任教，从角色设计到完成短片全程指导。',
  general: '一站式服务覆盖选校、作品集、文书、面试与签证，规划清晰。',
};

/**
 * Inserted into the detail without escaping, unlike the services and the pitch, so these sentences
 * must stay valid HTML.
 */
const FOCUS_AUDIENCE: Record<Focus, string> = {
  art: '适合申请纯艺术、插画与当代艺术方向本科或硕士的学生。',
  design: '适合申请平面、产品、交互与服务设计方向的学生。',
  architecture: '适合申请建筑、景观与城市设计方向的学生，包括跨专业申请者。',
  music: '适合报考器乐、声乐、作曲与音乐制作专业的学生。',
  film: '适合申请电影制作、编剧、摄影与新媒体方向的学生。',
  fashion: '适合申请服装设计、纺织与时尚管理方向的学生。',
  animation: '适合申请动画、插画与游戏美术方向的学生。',
  general: '适合还在考虑方向、需要整体规划的艺术留学申请者。',
};

/**
 * The length of a list sets how many pictures an institution gets, and the position of a scene
 * shifts its hue.
 */
const FOCUS_SCENES: Record<Focus, Scene[]> = {
  art: ['studio', 'gallery', 'city'],
  design: ['studio', 'gallery', 'campus'],
  architecture: ['campus', 'city', 'studio'],
  music: ['hall', 'studio', 'city'],
  film: ['city', 'studio', 'hall'],
  fashion: ['studio', 'gallery', 'city'],
  animation: ['studio', 'city', 'gallery'],
  general: ['city', 'studio', 'gallery'],
};

// The address is shown under its own heading beside the introduction, so the introduction leaves it out.
function institutionDetail(pitch: string, focus: Focus): string {
  return [
    `<p>${escapeHtml(pitch)}</p>`,
    '<h3>服务内容</h3>',
    `<ul>${FOCUS_SERVICES[focus].map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ul>`,
    '<h3>适合人群</h3>',
    `<p>${FOCUS_AUDIENCE[focus]}</p>`,
  ].join('\n');
}

/** The reference catalogue. Ids are those the library has always had, so links and tests keep working. */
export function referenceCatalog(): CatalogDocument {
  // Both maps are filled by place() while the schools and institutions are mapped, so they must
  // not be read before both are done.
  const provinces = new Map<string, ProvinceDoc>();
  const cities = new Map<string, CityDoc>();
  // Registers a province and city on first use and returns the three references to spread into a
  // record. For country "de", Bavaria and Munich give "de-bavaria" and "de-bavaria-munich", with
  // the codes "DE-BAV" and "MUN".
  const place = (countryId: string, province: [string, string], city: [string, string]) => {
    const provinceId = `${countryId}-${slug(province[1])}`;
    // The province is part of the city's id, so cities of the same name in different provinces
    // stay apart.
    const cityId = `${provinceId}-${slug(city[1])}`;
    // The first mention wins: a later record with the same English name but another Chinese one
    // does not change the entry.
    if (!provinces.has(provinceId)) {
      provinces.set(provinceId, {
        slug: provinceId,
        country: countryId,
        name: province[0],
        en_name: province[1],
        code: `${countryId.toUpperCase()}-${slug(province[1]).slice(0, 3).toUpperCase()}`,
      });
    }
    if (!cities.has(cityId))
      cities.set(cityId, {
        slug: cityId,
        province: provinceId,
        name: city[0],
        en_name: city[1],
        code: slug(city[1]).slice(0, 3).toUpperCase(),
      });
    return { country: countryId, province: provinceId, city: cityId };
  };

  const schools: SchoolDoc[] = SCHOOLS.map((s) => {
    const c = country(s.country);
    // Colours, photo counts and seeds come from hashes of the English name, so repeated builds
    // draw the same pictures, while a renamed school gets new ones.
    const hue = hashText(s.en) % 360;
    const majors = parseMajors(s.majors);
    // The remainder is 0 to 3, which makes three to six photos and stays within the six scenes of
    // SCENES.
    const photos = 3 + (hashText(`photos:${s.en}`) % 4);
    const used = new Map<string, number>();
    const images = Array.from({ length: photos }, (_, i) => {
      const scene = SCENES[s.kind][i];
      // Counts within the school per scene: an art school with five photos gets gallery-1,
      // studio-1, campus-1, city-1 and gallery-2.
      const n = (used.get(scene) ?? 0) + 1;
      used.set(scene, n);
      // The hue moves 23 degrees per photo and wraps around the circle: from 350 the second photo
      // gets 373 % 360 = 13.
      return {
        picture: { draw: { kind: 'photo' as const, scene, hue: (hue + i * 23) % 360, seed: hashText(`${s.en}:${i}`) } },
        name: `${SCENE_NAMES[scene]}-${n}.jpg`,
        uid: 1_600_000_000_000 + (hashText(`uid:${s.en}:${i}`) % 100_000_000_000),
      };
    });
    // The slug and id both derive from the English name, so renaming a school changes its
    // identity. Spreading place() also adds its province and city to the maps.
    return {
      slug: slug(s.en),
      id: uuidFor(`school:${s.en}`),
      name: s.zh,
      en_name: s.en,
      aliases: s.aliases,
      ...place(s.country, s.province, s.city),
      tags: s.tags,
      rate: s.rate,
      ranking: s.ranking,
      tuition: s.tuition,
      advantage: s.advantage,
      url: s.url,
      isRecommend: !!s.recommend,
      detail: schoolDetail(s, majors),
      description: `${s.zh}位于${c.name}${s.city[0]}。${s.blurb}${s.advantage}`,
      badge: { draw: { kind: 'badge', initials: s.initials, hue } },
      images,
      majors: majors.map((m) => {
        const kind = MAJORS[m.key];
        const degree = degreeFor(c.system, m.level, kind.category, m.key);
        // The level is part of both slug and id, so one field taught as B and M makes two records.
        // The cases below rebuild this slug to find their major, so the two formulas must change
        // together.
        return {
          slug: `${m.level === 'B' ? 'bachelor' : 'master'}-${m.key}`,
          id: uuidFor(`profession:${s.en}:${m.level}:${m.key}`),
          name: kind.name,
          original_name: `${degree} ${kind.en}`,
          synonyms: kind.synonyms,
          degree,
          category: kind.category,
          // Undergraduate and postgraduate programmes of one field are described apart.
          description: m.level === 'B' ? kind.description : kind.master,
          duration: durationFor(s, c.system, m.level),
          tuition: s.tuition,
        };
      }),
    };
  });

  // Slug and id come from the position in the list: an entry inserted in the middle renumbers
  // those after it, so new ones belong at the end.
  const institutions: InstitutionDoc[] = INSTITUTIONS.map((inst, index) => {
    const hue = hashText(inst.name) % 360;
    return {
      slug: `institution-${index + 1}`,
      id: index + 1,
      name: inst.name,
      ...(inst.aliases?.length ? { aliases: inst.aliases } : {}),
      thumb: { draw: { kind: 'thumb', initials: inst.initials, hue } },
      logo: { draw: { kind: 'logo', initials: inst.initials, hue } },
      images: FOCUS_SCENES[inst.focus].map((scene, i) => ({
        draw: { kind: 'photo' as const, scene, hue: (hue + i * 31) % 360, seed: hashText(`${inst.name}:${i}`) },
      })),
      ...place(inst.country, inst.province, inst.city),
      address: inst.address,
      detail: institutionDetail(inst.pitch, inst.focus),
      advantage: FOCUS_ADVANTAGE[inst.focus],
      // These studios are invented, so they have no web site to point to.
      url: '',
      isJoined: inst.joined,
      isRecommend: inst.recommend,
      score: inst.score,
      reviewCount: inst.reviews,
    };
  });

  // Keyed by the exact English name, which is how a case names its school.
  const schoolByEn = new Map(schools.map((s) => [s.en_name, s]));
  const cases: CaseDoc[] = CASES.map((c, i) => {
    const [level, key] = c.major.split(':');
    const school = schoolByEn.get(c.school);
    const major = school?.majors?.find((m) => m.slug === `${level === 'B' ? 'bachelor' : 'master'}-${key}`);
    // Stops the build when a case and the school list disagree. Past this point both values are
    // known to exist, so the texts can use their names.
    if (!school || !major)
      throw new Error(`seed: case for ${c.school} ${c.major} names a major the school does not offer`);
    // The id follows the position in CASES, as with institutions. The published value must be a
    // plain date such as 2024-03-01, since the time of 09:00 UTC is appended to it.
    return {
      slug: caseSlug(c),
      id: i + 1,
      ...caseTexts(c, school.name, major.name, major.degree ?? ''),
      publishedAt: `${c.published}T09:00:00.000Z`,
    };
  });

  // Provinces and cities hold just the places some school or institution uses, whereas continents,
  // countries and categories are listed in full.
  return {
    format: FORMAT,
    version: FORMAT_VERSION,
    continents: CONTINENTS.map((c) => ({ slug: c.id, name: c.name, en_name: c.en })),
    countries: COUNTRIES.map((c) => ({
      slug: c.id,
      continent: c.continent,
      name: c.name,
      en_name: c.en,
      code: c.id.toUpperCase(),
    })),
    provinces: [...provinces.values()],
    cities: [...cities.values()],
    categories: CATEGORIES.map((top) => ({
      slug: top.id,
      name: top.name,
      en_name: top.en,
      code: top.code,
      children: top.children.map((k) => ({ slug: k.id, name: k.name, en_name: k.en, code: k.code })),
    })),
    schools,
    institutions,
    cases,
  };
}
