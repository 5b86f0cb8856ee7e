// Fills an empty database with the library, the institutions, the demo account and the picture recipes.
import crypto from 'node:crypto';
import type { Db } from '../db/connection';
import type { Recipe, Scene } from '../images/pictures';
import { hashText } from '../images/raster';
import { CATEGORIES, CONTINENTS, COUNTRIES, CountrySeed, MAJORS } from './catalog';
import { SCHOOLS, SchoolKind, SchoolSeed } from './schools';
import { Focus, INSTITUTIONS } from './institutions';
import { seedCases } from './cases';
import { searchText } from '../text';

export const DEMO_USERNAME = 'demo';

/** A stable UUID (version 5 layout) for a name, so the same seed always gives the same ids. */
export function uuidFor(name: string): string {
  const h = crypto.createHash('sha1').update(`quillory:${name}`).digest();
  h[6] = (h[6] & 0x0f) | 0x50;
  h[8] = (h[8] & 0x3f) | 0x80;
  const x = h.subarray(0, 16).toString('hex');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20, 32)}`;
}

export function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const COUNTRY_BY_ID = new Map(COUNTRIES.map((c) => [c.id, c]));

function country(id: string): CountrySeed {
  const c = COUNTRY_BY_ID.get(id);
  if (!c) throw new Error(`seed: unknown country ${id}`);
  return c;
}

// ---- degrees ----

function topCategory(categoryId: string): string {
  return CATEGORIES.find((c) => c.children.some((k) => k.id === categoryId))?.id ?? '';
}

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

function durationFor(school: SchoolSeed, system: CountrySeed['system'], level: 'B' | 'M'): string {
  if (level === 'M') {
    if (system === 'uk') return school.initials === 'RCA' || school.initials === 'NFTS' ? '2年' : '1年';
    if (system === 'sg') return '1.5年';
    return '2年';
  }
  if (system === 'uk') return school.province[1] === 'Scotland' ? '4年' : '3年';
  if (system === 'us' || system === 'ca' || system === 'jp' || system === 'kr' || system === 'latam' || system === 'za') return '4年';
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

const SCENES: Record<SchoolKind, Scene[]> = {
  art: ['gallery', 'studio', 'campus', 'city', 'gallery', 'studio'],
  design: ['studio', 'gallery', 'campus', 'city', 'studio', 'gallery'],
  film: ['city', 'studio', 'hall', 'campus', 'city', 'studio'],
  music: ['hall', 'campus', 'city', 'hall', 'studio', 'campus'],
  architecture: ['campus', 'city', 'gallery', 'studio', 'city', 'campus'],
};

const SCENE_NAMES: Record<Scene, string> = { campus: 'campus', studio: 'studio', city: 'city', hall: 'hall', gallery: 'gallery' };

interface Major {
  key: string;
  level: 'B' | 'M';
}

function parseMajors(list: string[]): Major[] {
  return list.map((m) => {
    const [level, key] = m.split(':');
    if ((level !== 'B' && level !== 'M') || !MAJORS[key]) throw new Error(`seed: bad major ${m}`);
    return { key, level };
  });
}

function schoolDetail(s: SchoolSeed, majors: Major[]): string {
  const c = country(s.country);
  const names = [...new Set(majors.map((m) => MAJORS[m.key].name))];
  const hasB = majors.some((m) => m.level === 'B');
  const hasM = majors.some((m) => m.level === 'M');
  const levels = hasB && hasM ? '本科与研究生阶段均招收国际学生。' : hasM ? '学校以研究生教育为主，申请者通常需要相关的本科背景或同等的创作经历。' : '这里收录的以本科专业为主。';
  return [
    `<p><strong>${escapeHtml(s.zh)}</strong>（${escapeHtml(s.en)}）位于${escapeHtml(c.name)}${escapeHtml(s.city[0])}。${escapeHtml(s.blurb)}</p>`,
    `<p>${escapeHtml(s.advantage)}</p>`,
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

function institutionDetail(pitch: string, focus: Focus, address: string): string {
  return [
    `<p>${escapeHtml(pitch)}</p>`,
    '<h3>服务内容</h3>',
    `<ul>${FOCUS_SERVICES[focus].map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ul>`,
    '<h3>适合人群</h3>',
    `<p>${FOCUS_AUDIENCE[focus]}</p>`,
    `<p>机构地址：${escapeHtml(address)}</p>`,
  ].join('\n');
}

// ---- insertion ----

export interface SeedOptions {
  demoPasswordHash: string;
}

/**
 * Seeds the database unless it holds data already. The check runs again inside one write transaction, so of several
 * servers started together on a new file exactly one seeds it and the others wait for it and find it filled.
 */
export function seedIfEmpty(db: Db, options: SeedOptions): boolean {
  return db
    .transaction(() => {
      if (!isEmpty(db)) return false;
      seedDatabase(db, options);
      return true;
    })
    .immediate();
}

export function isEmpty(db: Db): boolean {
  const schools = db.prepare('SELECT COUNT(*) FROM schools').pluck().get() as number;
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  return schools === 0 && users === 0;
}

export const APP_PICTURES: Array<[string, Recipe]> = [
  ['/quillory/app/tabbar/home.png', { kind: 'tab', icon: 'home', active: false }],
  ['/quillory/app/tabbar/home-active.png', { kind: 'tab', icon: 'home', active: true }],
  ['/quillory/app/tabbar/message.png', { kind: 'tab', icon: 'message', active: false }],
  ['/quillory/app/tabbar/message-active.png', { kind: 'tab', icon: 'message', active: true }],
  ['/quillory/app/tabbar/profile.png', { kind: 'tab', icon: 'profile', active: false }],
  ['/quillory/app/tabbar/profile-active.png', { kind: 'tab', icon: 'profile', active: true }],
  ['/quillory/app/xuexiao.png', { kind: 'quick', icon: 'xuexiao' }],
  ['/quillory/app/jigou.png', { kind: 'quick', icon: 'jigou' }],
  ['/quillory/app/zhuanye.png', { kind: 'quick', icon: 'zhuanye' }],
  ['/quillory/app/offer.png', { kind: 'quick', icon: 'offer' }],
  ['/quillory/app/splash/splash.jpg', { kind: 'splash' }],
];

function contentTypeOf(path: string): string {
  return path.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
}

export function seedDatabase(db: Db, options: SeedOptions): void {
  const insertAsset = db.prepare('INSERT OR IGNORE INTO assets (path, content_type, recipe) VALUES (?, ?, ?)');
  const asset = (path: string, recipe: Recipe) => {
    insertAsset.run(path, contentTypeOf(path), JSON.stringify(recipe));
    return path;
  };

  const insContinent = db.prepare('INSERT INTO continents (id, name, en_name, sort) VALUES (?, ?, ?, ?)');
  const insCountry = db.prepare('INSERT INTO countries (id, continent_id, name, en_name, code, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const insProvince = db.prepare('INSERT OR IGNORE INTO provinces (id, country_id, name, en_name, code, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const insCity = db.prepare('INSERT OR IGNORE INTO cities (id, province_id, name, en_name, code, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const insCategory = db.prepare('INSERT INTO profession_categories (id, parent_id, name, en_name, code, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const insSchool = db.prepare(`INSERT INTO schools (id, name, en_name, search_name, badge, country_id, province_id, city_id, tags, rate, ranking,
      tuition, advantage, url, is_recommend, sort)
    VALUES (@id, @name, @en_name, @search_name, @badge, @country_id, @province_id, @city_id, @tags, @rate, @ranking,
      @tuition, @advantage, @url, @is_recommend, @sort)`);
  const insTexts = db.prepare('INSERT INTO school_texts (school_id, detail, description) VALUES (?, ?, ?)');
  const insImage = db.prepare('INSERT INTO school_images (school_id, position, uid, name, path) VALUES (?, ?, ?, ?, ?)');
  const insProfession = db.prepare(`INSERT INTO professions (id, school_id, category_id, name, original_name, search_name, degree,
      description, duration, tuition, sort)
    VALUES (@id, @school_id, @category_id, @name, @original_name, @search_name, @degree, @description, @duration, @tuition, @sort)`);
  const insInstitution = db.prepare(`INSERT INTO institutions (id, name, search_name, thumb, logo, images, country_id, province_id, city_id,
      address, detail, advantage, url, is_joined, is_recommend, score, review_count, sort)
    VALUES (@id, @name, @search_name, @thumb, @logo, @images, @country_id, @province_id, @city_id,
      @address, @detail, @advantage, @url, @is_joined, @is_recommend, @score, @review_count, @sort)`);

  let regionSort = 0;
  const place = (countryId: string, province: [string, string], city: [string, string]) => {
    const provinceId = `${countryId}-${slug(province[1])}`;
    const cityId = `${provinceId}-${slug(city[1])}`;
    regionSort++;
    insProvince.run(provinceId, countryId, province[0], province[1], `${countryId.toUpperCase()}-${slug(province[1]).slice(0, 3).toUpperCase()}`, regionSort);
    insCity.run(cityId, provinceId, city[0], city[1], slug(city[1]).slice(0, 3).toUpperCase(), regionSort);
    return { provinceId, cityId };
  };

  db.transaction(() => {
    CONTINENTS.forEach((c, i) => insContinent.run(c.id, c.name, c.en, i + 1));
    COUNTRIES.forEach((c, i) => insCountry.run(c.id, c.continent, c.name, c.en, c.id.toUpperCase(), i + 1));
    CATEGORIES.forEach((top, i) => {
      insCategory.run(top.id, null, top.name, top.en, top.code, i + 1);
      top.children.forEach((child, j) => insCategory.run(child.id, top.id, child.name, child.en, child.code, j + 1));
    });

    for (const [path, recipe] of APP_PICTURES) asset(path, recipe);

    SCHOOLS.forEach((s, index) => {
      const c = country(s.country);
      const id = uuidFor(`school:${s.en}`);
      const key = slug(s.en);
      const hue = hashText(s.en) % 360;
      const { provinceId, cityId } = place(s.country, s.province, s.city);
      const majors = parseMajors(s.majors);
      const badge = asset(`/quillory/media/schools/${key}/badge.png`, { kind: 'badge', initials: s.initials, hue });
      insSchool.run({
        id,
        name: s.zh,
        en_name: s.en,
        search_name: searchText(`${s.zh}\n${s.en}`),
        badge,
        country_id: s.country,
        province_id: provinceId,
        city_id: cityId,
        tags: JSON.stringify(s.tags),
        rate: s.rate,
        ranking: s.ranking,
        tuition: s.tuition,
        advantage: s.advantage,
        url: s.url,
        is_recommend: s.recommend ? 1 : 0,
        sort: index + 1,
      });
      insTexts.run(id, schoolDetail(s, majors), `${s.zh}位于${c.name}${s.city[0]}。${s.blurb}${s.advantage}`);
      const photos = 3 + (hashText(`photos:${s.en}`) % 4);
      const used = new Map<string, number>();
      for (let i = 0; i < photos; i++) {
        const scene = SCENES[s.kind][i];
        const n = (used.get(scene) ?? 0) + 1;
        used.set(scene, n);
        const name = `${SCENE_NAMES[scene]}-${n}.jpg`;
        const path = asset(`/quillory/media/schools/${key}/${name}`, { kind: 'photo', scene, hue: (hue + i * 23) % 360, seed: hashText(`${s.en}:${i}`) });
        insImage.run(id, i + 1, 1_600_000_000_000 + (hashText(`uid:${s.en}:${i}`) % 100_000_000_000), name, path);
      }
      majors.forEach((m, i) => {
        const kind = MAJORS[m.key];
        const degree = degreeFor(c.system, m.level, kind.category, m.key);
        insProfession.run({
          id: uuidFor(`profession:${s.en}:${m.level}:${m.key}`),
          school_id: id,
          category_id: kind.category,
          name: kind.name,
          original_name: `${degree} ${kind.en}`,
          search_name: searchText(`${kind.name}\n${kind.en}`),
          degree,
          description: kind.description,
          duration: durationFor(s, c.system, m.level),
          tuition: s.tuition,
          sort: i + 1,
        });
      });
    });

    INSTITUTIONS.forEach((inst, index) => {
      const id = index + 1;
      const hue = hashText(inst.name) % 360;
      const { provinceId, cityId } = place(inst.country, inst.province, inst.city);
      const base = `/quillory/media/institutions/${id}`;
      const thumb = asset(`${base}/thumb.png`, { kind: 'thumb', initials: inst.initials, hue });
      const logo = asset(`${base}/logo.png`, { kind: 'logo', initials: inst.initials, hue });
      const images = FOCUS_SCENES[inst.focus].map((scene, i) =>
        asset(`${base}/image-${i + 1}.jpg`, { kind: 'photo', scene, hue: (hue + i * 31) % 360, seed: hashText(`${inst.name}:${i}`) }),
      );
      insInstitution.run({
        id,
        name: inst.name,
        search_name: searchText(inst.name),
        thumb,
        logo,
        images: JSON.stringify(images),
        country_id: inst.country,
        province_id: provinceId,
        city_id: cityId,
        address: inst.address,
        detail: institutionDetail(inst.pitch, inst.focus, inst.address),
        advantage: FOCUS_ADVANTAGE[inst.focus],
        url: `https://example.org/quillory/institutions/${id}`,
        is_joined: inst.joined ? 1 : 0,
        is_recommend: inst.recommend ? 1 : 0,
        score: inst.score,
        review_count: inst.reviews,
        sort: index + 1,
      });
    });

    const userId = uuidFor(`user:${DEMO_USERNAME}`);
    db.prepare('INSERT INTO roles (id, keyword, name) VALUES (?, ?, ?)').run(uuidFor('role:student'), 'student', '学生');
    db.prepare('INSERT INTO users (id, username, name, password_hash, phone_number, avatar) VALUES (?, ?, ?, ?, ?, ?)').run(
      userId,
      DEMO_USERNAME,
      '演示同学',
      options.demoPasswordHash,
      '13800000000',
      asset('/quillory/media/avatars/demo.png', { kind: 'avatar', initials: 'D', hue: 205 }),
    );
    db.prepare('INSERT INTO students (id, user_id, name, avatar) VALUES (?, ?, ?, ?)').run(
      uuidFor(`student:${DEMO_USERNAME}`),
      userId,
      '演示同学',
      asset('/quillory/media/avatars/demo-student.png', { kind: 'avatar', initials: 'QS', hue: 330 }),
    );
    db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)').run(userId, uuidFor('role:student'));

    seedCases(db, (school, level, key) => uuidFor(`profession:${school}:${level}:${key}`));
  })();
}

/**
 * Adds `count` generated schools (for load measurements), spread over the seeded countries and categories.
 * Each gets five majors; all share the badge and photos of seeded schools so no pictures are added.
 */
export function seedSyntheticSchools(db: Db, count: number): void {
  const places = db
    .prepare('SELECT c.id AS city_id, c.province_id, p.country_id FROM cities c JOIN provinces p ON p.id = c.province_id JOIN countries k ON k.id = p.country_id WHERE k.id <> ?')
    .all('cn') as { city_id: string; province_id: string; country_id: string }[];
  const badges = db.prepare('SELECT badge FROM schools').pluck().all() as string[];
  const keys = Object.keys(MAJORS);
  const maxSort = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM schools').pluck().get() as number) ?? 0;
  const insSchool = db.prepare(`INSERT INTO schools (id, name, en_name, search_name, badge, country_id, province_id, city_id, tags, rate, ranking,
      tuition, advantage, url, is_recommend, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, '', 0, ?)`);
  const insProfession = db.prepare(`INSERT INTO professions (id, school_id, category_id, name, original_name, search_name, degree,
      description, duration, tuition, sort) VALUES (?, ?, ?, ?, ?, ?, 'Bachelor', ?, '4年', '', ?)`);
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const id = uuidFor(`synthetic:${i}`);
      const p = places[i % places.length];
      const name = `测试艺术学院${i}号`;
      const en = `Synthetic Art School ${i}`;
      insSchool.run(id, name, en, searchText(`${name}\n${en}`), badges[i % badges.length], p.country_id, p.province_id, p.city_id,
        JSON.stringify(['测试数据']), (8 + (i % 20) / 10).toFixed(1), '约 €10,000/年', '用于性能测试的生成数据。', maxSort + i);
      for (let j = 0; j < 5; j++) {
        const k = MAJORS[keys[(i * 7 + j * 11) % keys.length]];
        insProfession.run(uuidFor(`synthetic:${i}:${j}`), id, k.category, k.name, `Bachelor ${k.en}`, searchText(`${k.name}\n${k.en}`), k.description, j + 1);
      }
    }
  })();
}
