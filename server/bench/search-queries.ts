// What students type when they look for a school or a major, with what each must find. `npm run bench:search`
// sends them to a server on the reference catalogue and scores the answers.
//
// Each query is written the way the name is seen in use: on forums and application groups, on the schools' own
// pages and in the name the school has in its own language, not from any list of names the catalogue keeps.
// A school is named by its catalogue slug; a place query accepts any school of that city or country.

/** How the query came to be written as it is. */
export type QueryKind =
  | 'name' // the school's own name or the start of it, as most people type it
  | 'acronym' // the letters students use for the school
  | 'zh-short' // the short Chinese name applicants use
  | 'transliteration' // another usual Chinese rendering of the name
  | 'english' // an English short or everyday form of the name
  | 'native' // the name in the school's own language
  | 'accent' // a name typed without (or with extra) accents
  | 'typo' // one letter wrong, missing, extra or swapped
  | 'form' // case, width, punctuation, spaces, "St" for "Saint", "&" for "and"
  | 'traditional' // the Chinese name in traditional characters
  | 'pinyin' // the pinyin of the Chinese name
  | 'initials' // the initials of that pinyin
  | 'place' // the city or country
  | 'synonym' // another name of a major
  | 'major'; // a major's own name

export type SchoolTarget = string[] | { city: string } | { country: string };

export interface SchoolQuery {
  q: string;
  kind: QueryKind;
  /** Slugs of the schools any of which is a right answer, or the city (English name) or country id they are in. */
  find: SchoolTarget;
}

export interface MajorQuery {
  q: string;
  kind: QueryKind;
  /** Keys of the seed's majors: a school offering any of them is a right answer to the major search. */
  majors: string[];
}

const RCA = 'royal-college-of-art';
const UAL = 'university-of-the-arts-london';
const CSM = 'central-saint-martins';
const GOLDSMITHS = 'goldsmiths-university-of-london';
const GSA = 'the-glasgow-school-of-art';
const ECA = 'edinburgh-college-of-art';
const RCM = 'royal-college-of-music';
const RAM = 'royal-academy-of-music';
const AA = 'architectural-association-school-of-architecture';
const NFTS = 'national-film-and-television-school';
const COURTAULD = 'the-courtauld-institute-of-art';
const AUB = 'arts-university-bournemouth';
const FALMOUTH = 'falmouth-university';
const RISD = 'rhode-island-school-of-design';
const PARSONS = 'parsons-school-of-design';
const SAIC = 'school-of-the-art-institute-of-chicago';
const CALARTS = 'california-institute-of-the-arts';
const ARTCENTER = 'artcenter-college-of-design';
const PRATT = 'pratt-institute';
const SCAD = 'savannah-college-of-art-and-design';
const MICA = 'maryland-institute-college-of-art';
const JUILLIARD = 'the-juilliard-school';
const BERKLEE = 'berklee-college-of-music';
const CURTIS = 'curtis-institute-of-music';
const USC = 'usc-school-of-cinematic-arts';
const TISCH = 'nyu-tisch-school-of-the-arts';
const SVA = 'school-of-visual-arts';
const CRANBROOK = 'cranbrook-academy-of-art';
const SCIARC = 'southern-california-institute-of-architecture';
const NEC = 'new-england-conservatory';
const EASTMAN = 'eastman-school-of-music';
const EMILY_CARR = 'emily-carr-university-of-art-design';
const VFS = 'vancouver-film-school';
const UNAM = 'facultad-de-artes-y-diseno-unam';
const BEAUX_ARTS = 'ecole-nationale-superieure-des-beaux-arts-de-paris';
const ARTS_DECO = 'ecole-nationale-superieure-des-arts-decoratifs';
const FEMIS = 'la-femis';
const CNSMDP = 'conservatoire-national-superieur-de-musique-et-de-danse-de-paris';
const GOBELINS = 'gobelins-l-ecole-de-l-image';
const POLIMI = 'politecnico-di-milano';
const BRERA = 'accademia-di-belle-arti-di-brera';
const FIRENZE = 'accademia-di-belle-arti-di-firenze';
const IED = 'istituto-europeo-di-design';
const DAE = 'design-academy-eindhoven';
const KABK = 'royal-academy-of-art-the-hague';
const RIETVELD = 'gerrit-rietveld-academie';
const UDK = 'berlin-university-of-the-arts';
const DUSSELDORF = 'kunstakademie-dusseldorf';
const BAUHAUS = 'bauhaus-universitat-weimar';
const MUNICH = 'academy-of-fine-arts-munich';
const AALTO = 'aalto-university-school-of-arts-design-and-architecture';
const SIBELIUS = 'sibelius-academy-uniarts-helsinki';
const ECAL = 'ecal-university-of-art-and-design-lausanne';
const ZHDK = 'zurich-university-of-the-arts';
const MDW = 'university-of-music-and-performing-arts-vienna';
const ANGEWANDTE = 'university-of-applied-arts-vienna';
const KONSTFACK = 'konstfack-university-of-arts-crafts-and-design';
const DANISH = 'royal-danish-academy';
const GEIDAI = 'tokyo-university-of-the-arts';
const MUSABI = 'musashino-art-university';
const TAMABI = 'tama-art-university';
const KCUA = 'kyoto-city-university-of-arts';
const NICHIGEI = 'nihon-university-college-of-art';
const HONGIK = 'hongik-university';
const KARTS = 'korea-national-university-of-arts';
const NAFA = 'nanyang-academy-of-fine-arts';
const VCA = 'victorian-college-of-the-arts-university-of-melbourne';
const RMIT = 'rmit-university';
const AFTRS = 'australian-film-television-and-radio-school';

export const SCHOOL_QUERIES: SchoolQuery[] = [
  // The names most people type: these must keep working whatever else is added.
  { q: '中央圣马丁', kind: 'name', find: [CSM] },
  { q: '帕森斯', kind: 'name', find: [PARSONS] },
  { q: 'Parsons', kind: 'name', find: [PARSONS] },
  { q: '茱莉亚', kind: 'name', find: [JUILLIARD] },
  { q: '罗德岛设计学院', kind: 'name', find: [RISD] },
  { q: 'Pratt', kind: 'name', find: [PRATT] },
  { q: '米兰理工', kind: 'name', find: [POLIMI] },
  { q: '伯克利音乐学院', kind: 'name', find: [BERKLEE] },

  // Letters students use.
  { q: 'RISD', kind: 'acronym', find: [RISD] },
  { q: 'CSM', kind: 'acronym', find: [CSM] },
  { q: 'UAL', kind: 'acronym', find: [UAL] },
  { q: 'SVA', kind: 'acronym', find: [SVA] },
  { q: 'RCA', kind: 'acronym', find: [RCA] },
  { q: 'SAIC', kind: 'acronym', find: [SAIC] },
  { q: 'SCAD', kind: 'acronym', find: [SCAD] },
  { q: 'MICA', kind: 'acronym', find: [MICA] },
  { q: 'ACCD', kind: 'acronym', find: [ARTCENTER] },
  { q: 'GSA', kind: 'acronym', find: [GSA] },
  { q: 'ECA', kind: 'acronym', find: [ECA] },
  { q: 'RCM', kind: 'acronym', find: [RCM] },
  { q: 'RAM', kind: 'acronym', find: [RAM] },
  { q: 'AA', kind: 'acronym', find: [AA] },
  { q: 'NFTS', kind: 'acronym', find: [NFTS] },
  { q: 'AUB', kind: 'acronym', find: [AUB] },
  { q: 'NYU', kind: 'acronym', find: [TISCH] },
  { q: 'NEC', kind: 'acronym', find: [NEC] },
  { q: 'VFS', kind: 'acronym', find: [VFS] },
  { q: 'ENSBA', kind: 'acronym', find: [BEAUX_ARTS] },
  { q: 'ENSAD', kind: 'acronym', find: [ARTS_DECO] },
  { q: 'CNSMDP', kind: 'acronym', find: [CNSMDP] },
  { q: 'POLIMI', kind: 'acronym', find: [POLIMI] },
  { q: 'IED', kind: 'acronym', find: [IED] },
  { q: 'DAE', kind: 'acronym', find: [DAE] },
  { q: 'KABK', kind: 'acronym', find: [KABK] },
  { q: 'UdK', kind: 'acronym', find: [UDK] },
  { q: 'ZHdK', kind: 'acronym', find: [ZHDK] },
  { q: 'mdw', kind: 'acronym', find: [MDW] },
  { q: 'KADK', kind: 'acronym', find: [DANISH] },
  { q: 'NAFA', kind: 'acronym', find: [NAFA] },
  { q: 'VCA', kind: 'acronym', find: [VCA] },
  { q: 'AFTRS', kind: 'acronym', find: [AFTRS] },
  { q: 'KNUA', kind: 'acronym', find: [KARTS] },
  { q: 'AdBK', kind: 'acronym', find: [MUNICH] },

  // Short Chinese names.
  { q: '皇艺', kind: 'zh-short', find: [RCA] },
  { q: '圣马丁', kind: 'zh-short', find: [CSM] },
  { q: '伦艺', kind: 'zh-short', find: [UAL] },
  { q: '爱丁堡艺术学院', kind: 'zh-short', find: [ECA] },
  { q: '皇家音乐学院', kind: 'zh-short', find: [RCM, RAM] },
  { q: '南加大', kind: 'zh-short', find: [USC] },
  { q: '纽大', kind: 'zh-short', find: [TISCH] },
  { q: '纽约视觉艺术学院', kind: 'zh-short', find: [SVA] },
  { q: '巴黎美院', kind: 'zh-short', find: [BEAUX_ARTS] },
  { q: '巴黎装饰艺术学院', kind: 'zh-short', find: [ARTS_DECO] },
  { q: '巴黎高等音乐学院', kind: 'zh-short', find: [CNSMDP] },
  { q: '米理', kind: 'zh-short', find: [POLIMI] },
  { q: '布雷拉美院', kind: 'zh-short', find: [BRERA] },
  { q: '佛罗伦萨美院', kind: 'zh-short', find: [FIRENZE] },
  { q: '慕尼黑美院', kind: 'zh-short', find: [MUNICH] },
  { q: '杜塞尔多夫美术学院', kind: 'zh-short', find: [DUSSELDORF] },
  { q: '维也纳音乐学院', kind: 'zh-short', find: [MDW] },
  { q: '洛桑艺术大学', kind: 'zh-short', find: [ECAL] },
  { q: '东京艺大', kind: 'zh-short', find: [GEIDAI] },
  { q: '武藏美', kind: 'zh-short', find: [MUSABI] },
  { q: '京都市艺', kind: 'zh-short', find: [KCUA] },
  { q: '日大艺术学部', kind: 'zh-short', find: [NICHIGEI] },
  { q: '弘大', kind: 'zh-short', find: [HONGIK] },
  { q: '韩艺综', kind: 'zh-short', find: [KARTS] },
  { q: '墨尔本皇家理工', kind: 'zh-short', find: [RMIT] },
  { q: '澳洲电影电视广播学院', kind: 'zh-short', find: [AFTRS] },

  // Other renderings of the Chinese name.
  { q: '普拉特', kind: 'transliteration', find: [PRATT] },
  { q: '金匠学院', kind: 'transliteration', find: [GOLDSMITHS] },
  { q: '朱莉亚音乐学院', kind: 'transliteration', find: [JUILLIARD] },
  { q: '寇蒂斯音乐学院', kind: 'transliteration', find: [CURTIS] },
  { q: '纽约大学蒂施艺术学院', kind: 'transliteration', find: [TISCH] },
  { q: '萨瓦纳艺术设计学院', kind: 'transliteration', find: [SCAD] },
  { q: '戈布兰', kind: 'transliteration', find: [GOBELINS] },
  { q: '埃因霍芬设计学院', kind: 'transliteration', find: [DAE] },
  { q: '里特费尔德', kind: 'transliteration', find: [RIETVELD] },
  { q: '西贝流士', kind: 'transliteration', find: [SIBELIUS] },

  // English short and everyday forms.
  { q: 'CalArts', kind: 'english', find: [CALARTS] },
  { q: 'Tisch', kind: 'english', find: [TISCH] },
  { q: 'Goldsmiths', kind: 'english', find: [GOLDSMITHS] },
  { q: 'SCI-Arc', kind: 'english', find: [SCIARC] },
  { q: 'Art Center', kind: 'english', find: [ARTCENTER] },
  { q: 'University of Arts London', kind: 'english', find: [UAL] },
  { q: 'Gerrit Rietveld Academy', kind: 'english', find: [RIETVELD] },
  { q: 'Bauhaus University Weimar', kind: 'english', find: [BAUHAUS] },
  { q: 'Geidai', kind: 'english', find: [GEIDAI] },
  { q: 'Musabi', kind: 'english', find: [MUSABI] },
  { q: 'Tamabi', kind: 'english', find: [TAMABI] },
  { q: 'K-Arts', kind: 'english', find: [KARTS] },

  // Names in the school's own language.
  { q: 'Kunstakademie Düsseldorf', kind: 'native', find: [DUSSELDORF] },
  { q: 'Universität der Künste Berlin', kind: 'native', find: [UDK] },
  { q: 'Akademie der Bildenden Künste München', kind: 'native', find: [MUNICH] },
  { q: 'Zürcher Hochschule der Künste', kind: 'native', find: [ZHDK] },
  { q: 'Die Angewandte', kind: 'native', find: [ANGEWANDTE] },
  { q: 'Universität für Musik und darstellende Kunst Wien', kind: 'native', find: [MDW] },
  { q: 'Koninklijke Academie van Beeldende Kunsten', kind: 'native', find: [KABK] },
  { q: 'Det Kongelige Akademi', kind: 'native', find: [DANISH] },
  { q: 'Aalto-yliopisto', kind: 'native', find: [AALTO] },
  { q: 'Sibelius-Akatemia', kind: 'native', find: [SIBELIUS] },
  { q: 'Arts Déco', kind: 'native', find: [ARTS_DECO] },
  { q: 'Conservatoire de Paris', kind: 'native', find: [CNSMDP] },
  { q: 'Accademia di Brera', kind: 'native', find: [BRERA] },
  { q: '東京藝術大学', kind: 'native', find: [GEIDAI] },
  { q: '武蔵野美術大学', kind: 'native', find: [MUSABI] },
  { q: '홍익대학교', kind: 'native', find: [HONGIK] },
  { q: '한국예술종합학교', kind: 'native', find: [KARTS] },

  // Accents left out, or added.
  { q: 'Dusseldorf', kind: 'accent', find: [DUSSELDORF] },
  { q: 'Kunstakademie Dusseldorf', kind: 'accent', find: [DUSSELDORF] },
  { q: 'La Femis', kind: 'accent', find: [FEMIS] },
  { q: 'Ecole des Beaux-Arts', kind: 'accent', find: [BEAUX_ARTS] },
  { q: 'Arts Decoratifs', kind: 'accent', find: [ARTS_DECO] },
  { q: 'Bauhaus-Universitat Weimar', kind: 'accent', find: [BAUHAUS] },
  { q: 'Facultad de Artes y Diseno', kind: 'accent', find: [UNAM] },
  { q: 'Universitat der Kunste Berlin', kind: 'accent', find: [UDK] },
  { q: 'Zürich University of the Arts', kind: 'accent', find: [ZHDK] },

  // One letter off.
  { q: 'Juliard', kind: 'typo', find: [JUILLIARD] },
  { q: 'Julliard', kind: 'typo', find: [JUILLIARD] },
  { q: 'Berkley', kind: 'typo', find: [BERKLEE] },
  { q: 'Savanah', kind: 'typo', find: [SCAD] },
  { q: 'Courtald', kind: 'typo', find: [COURTAULD] },
  { q: 'Cranbrok', kind: 'typo', find: [CRANBROOK] },
  { q: 'Glasow School of Art', kind: 'typo', find: [GSA] },
  { q: 'Goldsmths', kind: 'typo', find: [GOLDSMITHS] },
  { q: 'Eastmen School of Music', kind: 'typo', find: [EASTMAN] },
  { q: 'Falmuth', kind: 'typo', find: [FALMOUTH] },
  { q: 'Konstfak', kind: 'typo', find: [KONSTFACK] },
  { q: 'Rietvelt', kind: 'typo', find: [RIETVELD] },

  // Case, width, punctuation and spaces.
  { q: 'risd', kind: 'form', find: [RISD] },
  { q: 'Central St Martins', kind: 'form', find: [CSM] },
  { q: 'Central St. Martins', kind: 'form', find: [CSM] },
  { q: 'St Martins', kind: 'form', find: [CSM] },
  { q: 'Savannah College of Art & Design', kind: 'form', find: [SCAD] },
  { q: 'Emily Carr University of Art and Design', kind: 'form', find: [EMILY_CARR] },
  { q: '艾米丽·卡尔', kind: 'form', find: [EMILY_CARR] },
  { q: 'Goldsmiths University of London', kind: 'form', find: [GOLDSMITHS] },
  { q: 'Royal Academy of Art The Hague', kind: 'form', find: [KABK] },
  { q: 'ＲＩＳＤ', kind: 'form', find: [RISD] },
  { q: 'Ｐａｒｓｏｎｓ', kind: 'form', find: [PARSONS] },
  { q: 'Art Center College of Design', kind: 'form', find: [ARTCENTER] },
  { q: 'SCIArc', kind: 'form', find: [SCIARC] },
  { q: 'Politecnico Milano', kind: 'form', find: [POLIMI] },
  { q: 'USC Cinematic Arts', kind: 'form', find: [USC] },
  { q: '萨凡纳艺术设计学院', kind: 'form', find: [SCAD] },

  // Traditional characters.
  { q: '皇家藝術學院', kind: 'traditional', find: [RCA] },
  { q: '倫敦藝術大學', kind: 'traditional', find: [UAL] },
  { q: '中央聖馬丁', kind: 'traditional', find: [CSM] },
  { q: '帕森斯設計學院', kind: 'traditional', find: [PARSONS] },
  { q: '羅德島設計學院', kind: 'traditional', find: [RISD] },
  { q: '茱莉亞學院', kind: 'traditional', find: [JUILLIARD] },
  { q: '米蘭理工大學', kind: 'traditional', find: [POLIMI] },
  { q: '柏林藝術大學', kind: 'traditional', find: [UDK] },

  // Pinyin, full and as initials.
  { q: 'pasensi', kind: 'pinyin', find: [PARSONS] },
  { q: 'luodedao', kind: 'pinyin', find: [RISD] },
  { q: 'zhuliya', kind: 'pinyin', find: [JUILLIARD] },
  { q: 'milanligong', kind: 'pinyin', find: [POLIMI] },
  { q: 'huangjiayishuxueyuan', kind: 'pinyin', find: [RCA] },
  { q: 'ldysdx', kind: 'initials', find: [UAL] },
  { q: 'psssjxy', kind: 'initials', find: [PARSONS] },
  { q: 'mllgdx', kind: 'initials', find: [POLIMI] },

  // A city or a country.
  { q: '伦敦', kind: 'place', find: { city: 'London' } },
  { q: 'London', kind: 'place', find: { city: 'London' } },
  { q: '纽约', kind: 'place', find: { city: 'New York' } },
  { q: '巴黎', kind: 'place', find: { city: 'Paris' } },
  { q: 'Milan', kind: 'place', find: { city: 'Milan' } },
  { q: '首尔', kind: 'place', find: { city: 'Seoul' } },
  { q: 'Providence', kind: 'place', find: [RISD] },
  { q: 'Pasadena', kind: 'place', find: [ARTCENTER] },
  { q: '洛杉矶', kind: 'place', find: { city: 'Los Angeles' } },
  { q: '英国', kind: 'place', find: { country: 'gb' } },
  { q: '日本', kind: 'place', find: { country: 'jp' } },
  { q: '荷兰', kind: 'place', find: { country: 'nl' } },
  { q: '澳洲', kind: 'place', find: { country: 'au' } },
  { q: 'Germany', kind: 'place', find: { country: 'de' } },
];

// The major search (`majors`): the app's search page sends what was typed and lists the schools that offer it.
export const MAJOR_QUERIES: MajorQuery[] = [
  { q: '平面设计', kind: 'major', majors: ['graphic'] },
  { q: '服装设计', kind: 'major', majors: ['fashion'] },
  { q: '视觉传达', kind: 'synonym', majors: ['graphic', 'communication'] },
  { q: '视传', kind: 'synonym', majors: ['graphic', 'communication'] },
  { q: 'Visual Communication', kind: 'synonym', majors: ['graphic', 'communication'] },
  { q: 'Graphic Design', kind: 'major', majors: ['graphic'] },
  { q: '时装设计', kind: 'synonym', majors: ['fashion'] },
  { q: '时尚设计', kind: 'synonym', majors: ['fashion'] },
  { q: '用户体验设计', kind: 'synonym', majors: ['interaction'] },
  { q: 'UX Design', kind: 'synonym', majors: ['interaction'] },
  { q: '动漫', kind: 'synonym', majors: ['animation'] },
  { q: '油画', kind: 'synonym', majors: ['painting'] },
  { q: '纯艺', kind: 'synonym', majors: ['fineart'] },
  { q: 'Fine Arts', kind: 'synonym', majors: ['fineart'] },
  { q: '景观设计', kind: 'synonym', majors: ['landscape'] },
  { q: '珠宝设计', kind: 'synonym', majors: ['jewellery'] },
  { q: 'Jewelry Design', kind: 'synonym', majors: ['jewellery'] },
  { q: '陶艺', kind: 'synonym', majors: ['ceramics'] },
  { q: '舞美', kind: 'synonym', majors: ['scenography'] },
  { q: '数媒', kind: 'synonym', majors: ['digitalart'] },
  { q: '新媒体艺术', kind: 'synonym', majors: ['digitalart'] },
  { q: '影视制作', kind: 'synonym', majors: ['film', 'directing'] },
  { q: '电影导演', kind: 'synonym', majors: ['directing', 'film'] },
  { q: '表演', kind: 'synonym', majors: ['acting', 'musical'] },
  { q: '美声', kind: 'synonym', majors: ['voice', 'opera'] },
  { q: '编曲', kind: 'synonym', majors: ['production', 'composition'] },
  { q: '工业设计', kind: 'major', majors: ['industrial', 'product'] },
  { q: '摄影', kind: 'major', majors: ['photography'] },
  { q: '室内', kind: 'major', majors: ['interior'] },
];
