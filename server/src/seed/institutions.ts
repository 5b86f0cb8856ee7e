// Demonstration institutions: consulting and portfolio studios of our own invention, placed in real cities.

export type Focus = 'art' | 'design' | 'architecture' | 'music' | 'film' | 'fashion' | 'animation' | 'general';

/**
 * One studio as seeded. There is no id field, so code that needs to recognise a row again has to
 * rely on something like `name`, which is unique in the list. Place names come as pairs, while
 * `address` and `pitch` are single strings without a translation.
 */
export interface InstitutionSeed {
  name: string;
  /**
   * Two capitals taken from the pinyin of the studio's own name, leaving out a leading city:
   * 伦敦青苗艺术辅导 gives QM, from 青苗. They are unique across the list, but the type doesn't enforce
   * that, so compare with the other rows when adding one.
   */
  initials: string;
  /**
   * Id of a row in COUNTRIES, such as 'gb' for the London studio. It is a plain string, so a
   * `System` value like 'uk' would compile here and then match no country.
   */
  country: string;
  /**
   * Chinese name first, English second. The order is fixed by position alone; both are strings, so
   * swapping them compiles and shows the wrong language.
   */
  province: [string, string];
  /**
   * Same order as `province`. The English halves can be equal, as with 'New York' for both state
   * and city, so a line that joins the two may repeat itself.
   */
  city: [string, string];
  /**
   * Street part, written in the form used for that place. The mainland rows begin with the
   * district and leave out the city, but those for London, New York, Melbourne, Milan and Paris
   * already include it, so putting `city` in front would double it there.
   */
  address: string;
  /**
   * Not a category id, although 'design', 'architecture', 'music' and 'film' are spelled alike in
   * both. 'art' stands where CATEGORIES has 'fine-art', 'fashion' and 'animation' are narrower
   * than a top category, and 'general' has no counterpart, so linking the two needs an explicit
   * mapping.
   */
  focus: Focus;
  /** One sentence of its own, placed first in the introduction. */
  pitch: string;
  joined: boolean;
  /**
   * Set by hand and not derived from `score`: two studios with 4.8 are not recommended, while one
   * with 4.7 is. In this list a recommended studio has `joined` true as well; keep to that when
   * editing, as the type allows any combination.
   */
  recommend: boolean;
  /**
   * Runs from 4.3 to 5.0 in this list. A number keeps no trailing zero, so 5.0 prints as 5 unless
   * it is formatted, for example with `toFixed(1)`.
   */
  score: number;
  /**
   * Useful for breaking ties, since many scores are equal: five studios have 4.9, and their counts
   * of 1286, 827, 612, 543 and 517 put them in a definite order.
   */
  reviews: number;
}

/**
 * The tuple annotation on these constants is needed: without it TypeScript infers `string[]`,
 * which can't be assigned to `province`. Rows that use the same constant share one array, so
 * editing the pair through one row would change it for the other rows too.
 */
const BJ: [string, string] = ['北京市', 'Beijing'];
const SH: [string, string] = ['上海市', 'Shanghai'];
/**
 * Shared by studios in two cities, Guangzhou and Shenzhen, so the province doesn't settle the
 * city.
 */
const GD: [string, string] = ['广东省', 'Guangdong'];
const ZJ: [string, string] = ['浙江省', 'Zhejiang'];
const SC: [string, string] = ['四川省', 'Sichuan'];
const JS: [string, string] = ['江苏省', 'Jiangsu'];
/**
 * Hubei, not Hebei, which would shorten to the same two letters; a row for Hebei needs a constant
 * with another name.
 */
const HB: [string, string] = ['湖北省', 'Hubei'];
/**
 * Shaanxi with a double a, the province of Xi'an. Neighbouring Shanxi is a different province, and
 * the spelling is what keeps them apart in English.
 */
const SX: [string, string] = ['陕西省', 'Shaanxi'];
/**
 * A municipality, like Beijing, Shanghai and Tianjin: the Chinese province name ends in 市 and
 * differs from the city name, but the English halves are identical.
 */
const CQ: [string, string] = ['重庆市', 'Chongqing'];
const TJ: [string, string] = ['天津市', 'Tianjin'];

/**
 * Mainland studios come first and the seven abroad last, one each in the United Kingdom, the
 * United States, Japan, Australia, Italy, France and South Korea. The rows are not sorted by
 * score, reviews or recommendation, so a ranked list has to sort a copy; `sort` on this array
 * would reorder it for all importers.
 */
export const INSTITUTIONS: InstitutionSeed[] = [
  { name: '青砚艺术留学', initials: 'QY', country: 'cn', province: BJ, city: ['北京', 'Beijing'], address: '朝阳区东三环中路 39 号 12 层', focus: 'art', pitch: '青砚由几位从英美艺术院校毕业的导师创办，专注纯艺术与当代艺术方向的作品集辅导。', joined: true, recommend: true, score: 4.9, reviews: 1286 },
  { name: '远帆作品集工作室', initials: 'YF', country: 'cn', province: SH, city: ['上海', 'Shanghai'], address: '静安区江宁路 77 号 5 楼', focus: 'design', pitch: '远帆以小班工作坊的形式带学生完成设计类作品集，强调从调研到成品的完整思考过程。', joined: true, recommend: true, score: 4.8, reviews: 954 },
  { name: '拾光国际艺术教育', initials: 'SG', country: 'cn', province: GD, city: ['广州', 'Guangzhou'], address: '天河区天河北路 233 号 18 层', focus: 'general', pitch: '拾光提供从选校规划、作品集到文书与面试的一站式艺术留学服务。', joined: true, recommend: true, score: 4.7, reviews: 2310 },
  { name: '方圆建筑作品集中心', initials: 'FY', country: 'cn', province: BJ, city: ['北京', 'Beijing'], address: '海淀区学院路 30 号科技楼 6 层', focus: 'architecture', pitch: '方圆专做建筑、景观与城市设计方向，导师团队均有海外建筑院校学习和事务所工作经历。', joined: true, recommend: true, score: 4.9, reviews: 612 },
  { name: '声启音乐留学', initials: 'SQ', country: 'cn', province: SH, city: ['上海', 'Shanghai'], address: '徐汇区汾阳路 20 号 3 楼', focus: 'music', pitch: '声启为准备报考海外音乐学院的学生安排专业课、视唱练耳、乐理和试音录制。', joined: true, recommend: true, score: 4.8, reviews: 438 },
  { name: '光影视界影视留学', initials: 'GY', country: 'cn', province: BJ, city: ['北京', 'Beijing'], address: '朝阳区酒仙桥路 4 号 798 艺术区 B 座', focus: 'film', pitch: '光影视界带学生从剧本到拍摄完成申请用的短片，并提供器材与剪辑室。', joined: true, recommend: false, score: 4.6, reviews: 371 },
  { name: '木棉设计留学', initials: 'MM', country: 'cn', province: GD, city: ['深圳', 'Shenzhen'], address: '南山区华侨城创意文化园北区 C3 栋', focus: 'design', pitch: '木棉扎根华侨城创意园，擅长产品设计、交互设计与服务设计方向的作品集。', joined: true, recommend: true, score: 4.9, reviews: 827 },
  { name: '星野艺术教育', initials: 'XY', country: 'cn', province: ZJ, city: ['杭州', 'Hangzhou'], address: '西湖区南山路 218 号', focus: 'art', pitch: '星野毗邻西湖边的美术院校，绘画与插画方向的基础训练扎实。', joined: false, recommend: false, score: 4.5, reviews: 203 },
  { name: '北纬艺术留学', initials: 'BW', country: 'cn', province: TJ, city: ['天津', 'Tianjin'], address: '和平区南京路 189 号 9 层', focus: 'general', pitch: '北纬服务京津地区的艺术生，提供选校、作品集与语言课程的组合方案。', joined: true, recommend: false, score: 4.6, reviews: 356 },
  { name: '蓝鲸作品集', initials: 'LJ', country: 'cn', province: SH, city: ['上海', 'Shanghai'], address: '长宁区愚园路 1107 号', focus: 'animation', pitch: '蓝鲸专注动画、插画与游戏美术方向，课程中每位学生都要完成一部动画短片。', joined: true, recommend: true, score: 4.8, reviews: 689 },
  { name: '初见美学空间', initials: 'CJ', country: 'cn', province: SC, city: ['成都', 'Chengdu'], address: '锦江区东大街 99 号 21 层', focus: 'art', pitch: '初见是成都本地的艺术留学工作室，师生比低，注重每位学生个人风格的发掘。', joined: false, recommend: false, score: 4.7, reviews: 158 },
  { name: '未来造物设计工坊', initials: 'WL', country: 'cn', province: GD, city: ['深圳', 'Shenzhen'], address: '福田区车公庙天安数码城 F2 栋', focus: 'design', pitch: '未来造物配有激光切割、3D 打印与木工设备，学生可以把设计做成真正的原型。', joined: true, recommend: false, score: 4.7, reviews: 264 },
  { name: '纸飞机动画留学', initials: 'ZF', country: 'cn', province: HB, city: ['武汉', 'Wuhan'], address: '武昌区中北路 108 号 15 层', focus: 'animation', pitch: '纸飞机由动画导演与分镜师任教，擅长把学生的想法变成有叙事的动画作品。', joined: false, recommend: false, score: 4.4, reviews: 97 },
  { name: '和弦国际音乐教育', initials: 'HX', country: 'cn', province: BJ, city: ['北京', 'Beijing'], address: '西城区鲍家街 43 号附近琴房楼 2 层', focus: 'music', pitch: '和弦为器乐与声乐考生安排外籍教师大师课，帮助学生熟悉海外音乐学院的考试形式。', joined: true, recommend: false, score: 4.8, reviews: 312 },
  { name: '山海建筑与景观工作室', initials: 'SH', country: 'cn', province: JS, city: ['南京', 'Nanjing'], address: '玄武区四牌楼 2 号东南院 3 层', focus: 'architecture', pitch: '山海关注建筑与景观方向，作品集课题多来自真实的城市场地。', joined: true, recommend: false, score: 4.7, reviews: 221 },
  { name: '织梦时装设计留学', initials: 'ZM', country: 'cn', province: SH, city: ['上海', 'Shanghai'], address: '黄浦区蒙自路 169 号 8 号楼', focus: 'fashion', pitch: '织梦有完整的制版与缝纫教室，时装与纺织方向的学生可以完成成衣系列。', joined: true, recommend: true, score: 4.9, reviews: 543 },
  { name: '一苇艺术', initials: 'YW', country: 'cn', province: ZJ, city: ['杭州', 'Hangzhou'], address: '上城区中山南路 77 号', focus: 'general', pitch: '一苇以长期规划见长，适合高一、高二开始准备艺术留学的学生。', joined: false, recommend: false, score: 4.5, reviews: 131 },
  { name: '长风艺术留学部', initials: 'CF', country: 'cn', province: SX, city: ['西安', "Xi'an"], address: '雁塔区小寨东路 126 号 10 层', focus: 'general', pitch: '长风艺术留学部服务西北地区的艺术生，提供作品集、语言与申请的全程指导。', joined: true, recommend: false, score: 4.6, reviews: 187 },
  { name: '半亩方塘艺术教育', initials: 'BM', country: 'cn', province: CQ, city: ['重庆', 'Chongqing'], address: '九龙坡区黄桷坪正街 108 号', focus: 'art', pitch: '半亩方塘位于黄桷坪艺术街区，油画、雕塑与装置方向的创作氛围浓厚。', joined: false, recommend: false, score: 4.6, reviews: 142 },
  { name: '灵感实验室', initials: 'LG', country: 'cn', province: BJ, city: ['北京', 'Beijing'], address: '东城区美术馆后街 23 号', focus: 'design', pitch: '灵感实验室以“问题驱动”的方式带学生做设计研究，擅长交互与服务设计方向。', joined: true, recommend: true, score: 5.0, reviews: 402 },
  { name: '知行艺术留学', initials: 'ZX', country: 'cn', province: GD, city: ['广州', 'Guangzhou'], address: '越秀区东风中路 410 号 16 层', focus: 'general', pitch: '知行的顾问团队熟悉英美澳三地的申请要求，擅长为学生做多国联申规划。', joined: true, recommend: false, score: 4.7, reviews: 876 },
  { name: '云上画室', initials: 'YS', country: 'cn', province: SC, city: ['成都', 'Chengdu'], address: '武侯区玉林南路 8 号', focus: 'art', pitch: '云上画室同时开设线上课程，外地学生也可以跟随导师完成作品集。', joined: false, recommend: false, score: 4.3, reviews: 76 },
  { name: '墨色国际艺术', initials: 'MS', country: 'cn', province: JS, city: ['苏州', 'Suzhou'], address: '姑苏区平江路 180 号', focus: 'design', pitch: '墨色位于苏州古城，平面设计与视觉传达方向的作品集别具东方气质。', joined: true, recommend: false, score: 4.8, reviews: 233 },
  { name: '彼岸艺术申请工作室', initials: 'BA', country: 'cn', province: ZJ, city: ['宁波', 'Ningbo'], address: '鄞州区天童南路 588 号 22 层', focus: 'general', pitch: '彼岸以文书写作与面试辅导见长，帮助学生把作品背后的想法讲清楚。', joined: false, recommend: false, score: 4.5, reviews: 119 },
  { name: '光合作品集', initials: 'GH', country: 'cn', province: HB, city: ['武汉', 'Wuhan'], address: '洪山区珞喻路 1037 号创意楼 4 层', focus: 'film', pitch: '光合面向影视、摄影与新媒体方向，配有摄影棚与调色工作站。', joined: true, recommend: false, score: 4.6, reviews: 165 },
  { name: '伦敦青苗艺术辅导', initials: 'QM', country: 'gb', province: ['英格兰', 'England'], city: ['伦敦', 'London'], address: '12 Kingsland Road, London E2', focus: 'art', pitch: '青苗在伦敦为已经到英国的学生提供预科与硕士申请的作品集辅导，可带学生参观院校开放日。', joined: true, recommend: true, score: 4.8, reviews: 289 },
  { name: '纽约橡树艺术申请中心', initials: 'XS', country: 'us', province: ['纽约州', 'New York'], city: ['纽约', 'New York'], address: '220 W 26th St, New York', focus: 'design', pitch: '橡树位于纽约切尔西画廊区，为准备申请美国院校的学生提供作品集与面试辅导。', joined: true, recommend: false, score: 4.7, reviews: 174 },
  { name: '东京樱庭美术预备校', initials: 'YT', country: 'jp', province: ['东京都', 'Tokyo'], city: ['东京', 'Tokyo'], address: '新宿区高田马场 3 丁目 2 番', focus: 'art', pitch: '樱庭专门辅导报考日本美术大学的留学生，课程覆盖实技考试、研究计划书与日语面试。', joined: true, recommend: true, score: 4.9, reviews: 517 },
  { name: '墨尔本南十字艺术教育', initials: 'NS', country: 'au', province: ['维多利亚州', 'Victoria'], city: ['墨尔本', 'Melbourne'], address: '180 Flinders Street, Melbourne', focus: 'general', pitch: '南十字为在澳学生与国内学生提供澳洲艺术院校的选校和作品集服务。', joined: false, recommend: false, score: 4.5, reviews: 88 },
  { name: '米兰穹顶设计学苑', initials: 'QD', country: 'it', province: ['伦巴第大区', 'Lombardy'], city: ['米兰', 'Milan'], address: 'Via Tortona 31, Milano', focus: 'fashion', pitch: '穹顶位于米兰托尔托纳设计区，帮助学生准备意大利时尚与设计院校的申请，并提供意大利语课程。', joined: true, recommend: false, score: 4.7, reviews: 146 },
  { name: '巴黎左岸艺术语言学校', initials: 'ZA', country: 'fr', province: ['法兰西岛大区', 'Île-de-France'], city: ['巴黎', 'Paris'], address: '45 Rue de Rennes, Paris', focus: 'art', pitch: '左岸把法语课程与作品集辅导结合起来，适合准备报考法国国立艺术院校的学生。', joined: false, recommend: false, score: 4.6, reviews: 102 },
  { name: '首尔弘大艺术留学馆', initials: 'HD', country: 'kr', province: ['首尔特别市', 'Seoul'], city: ['首尔', 'Seoul'], address: '麻浦区弘益路 5 街 20', focus: 'design', pitch: '留学馆就在弘大附近，辅导韩国艺术院校的实技考试与韩语面试。', joined: true, recommend: false, score: 4.6, reviews: 134 },
];
