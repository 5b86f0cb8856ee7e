// Example admission cases for the case library: made-up applicants at seeded schools and majors.

export interface CaseSeed {
  /** English name of a seeded school. */
  school: string;
  /** "B:" or "M:" and a major key, as the school's own list of majors writes it. */
  major: string;
  /**
   * Chinese prose that opens the description, with no label before it. caseTexts puts a full stop
   * (。) straight after the text, so it is written without one at its end; a text that brought its
   * own would show two in a row. Commas and colons inside it are harmless, since nothing here
   * splits it again.
   */
  background: string;
  /**
   * Shown after the label 作品集：, which caseTexts writes itself, so the text starts with the work
   * and does not repeat the label. It also leaves off the closing full stop, for the same reason
   * as the background.
   */
  portfolio: string;
  /**
   * Free text about the applicant's months, shown last, after the label 时间线：. It gives months
   * relative to the application (前一年, 次年) rather than calendar years, and nothing here parses it
   * or checks it against `published`, which is a separate date and may fall in quite another
   * month.
   */
  timeline: string;
  /** Day the case was published; the list shows the newest first. */
  published: string;
}

/**
 * Written newest first, from 2026-11-28 down to 2025-05-19, with no day used twice, so ordering by
 * `published` has no ties to break. The dates are zero-padded year-month-day strings, which sort
 * as text in the same order as in time. A school appears once in the table, so the keys caseSlug
 * makes are all different; a second case for a school needs another level or major, because the
 * date is not part of the key. Rewording the three Chinese texts leaves a case's key alone, while
 * changing `school` or `major` gives it a new one.
 */
export const CASES: CaseSeed[] = [
  {
    school: 'Royal College of Art',
    major: 'M:fashion',
    published: '2026-11-28',
    background: '国内服装设计本科，毕业后在一家独立品牌做了两年助理设计师，雅思7.0',
    portfolio: '围绕旧衣回收与再造做了三个系列，附完整的面料实验、立裁过程和成衣照片',
    timeline: '前一年9月开始整理作品集，12月递交申请，次年2月线上面试，3月收到录取',
  },
  {
    school: 'Central Saint Martins',
    major: 'B:fashion',
    published: '2026-11-14',
    background: '高中毕业后读了一年伦敦艺术大学的预科，此前没有系统的设计训练',
    portfolio: '以祖母的刺绣为线索，从速写本、色彩研究到三套完整造型，过程记录比成品多',
    timeline: '预科期间10月定方向，1月前经UCAS递交，2月作品集审核，4月收到无条件录取',
  },
  {
    school: 'Parsons School of Design',
    major: 'B:communication',
    published: '2026-10-30',
    background: '国际学校IB课程，视觉艺术HL，课余运营一个学校社团的公众号并负责全部排版',
    portfolio: '12件作品，包括一套城市导视系统、两本独立出版物和一组动态海报，各附设计说明',
    timeline: '暑假完成大部分作品，11月提前批申请，完成Parsons Challenge命题，12月中旬录取',
  },
  {
    school: 'Rhode Island School of Design',
    major: 'B:illustration',
    published: '2026-10-12',
    background: '普高文化课成绩优秀，自学插画五年，在社交平台上连载过一部短篇漫画',
    portfolio: '以观察写生为主，另有一本完整的绘本样书，两道命题作业画了十几版草图才定稿',
    timeline: '高二暑假开始准备，高三11月提前录取申请，完成命题作业，次年12月收到录取',
  },
  {
    school: 'The Glasgow School of Art',
    major: 'M:architecture',
    published: '2026-09-25',
    background: '国内五年制建筑学本科，在设计院实习一年，参与过两个社区更新项目',
    portfolio: '精选四个设计项目，重点展示从场地调研到构造细部的推敲，并附一组手绘与模型照片',
    timeline: '1月递交申请，2月作品集初审通过，3月线上面试讲解两个项目，4月收到有条件录取',
  },
  {
    school: 'University of the Arts London',
    major: 'M:curating',
    published: '2026-09-08',
    background: '艺术史本科，做过两年美术馆教育专员，策划过三次小型社区展览',
    portfolio: '提交了一份完整的展览提案和已办展览的文献记录，附一篇三千字的策展写作样本',
    timeline: '10月开放申请后即递交，11月面试讨论提案，12月收到录取，次年5月确认语言成绩',
  },
  {
    school: 'Goldsmiths, University of London',
    major: 'M:sound',
    published: '2026-08-21',
    background: '电子信息工程本科，业余做了五年现场电子音乐演出，熟悉Max/MSP',
    portfolio: '三段声音装置的录像、一首多声道作品的立体声缩混，以及每件作品的技术与概念说明',
    timeline: '11月递交申请，1月线上面试时现场讲解装置的信号流程，2月收到录取',
  },
  {
    school: 'The Slade School of Fine Art, UCL',
    major: 'M:painting',
    published: '2026-08-03',
    background: '油画本科毕业，在国内参加过两次青年群展，毕业后租了工作室独立创作两年',
    portfolio: '20张近两年的油画，按系列编排，附工作室现场照片和一页创作陈述，没有放学生时期的习作',
    timeline: '1月截止前递交，3月到伦敦参加面试并带去两件原作，4月收到录取',
  },
  {
    school: 'Architectural Association School of Architecture',
    major: 'M:urban',
    published: '2026-07-18',
    background: '城乡规划本科，在规划院工作两年，长期关注城中村更新与非正式经济',
    portfolio: '以一个城中村为对象的长期调研，配大量测绘、访谈记录和空间推演，另有两个课程设计',
    timeline: '12月递交申请，次年2月面试，面试重点讨论调研方法，3月收到录取',
  },
  {
    school: 'National Film and Television School',
    major: 'M:documentary',
    published: '2026-06-30',
    background: '新闻学本科，在电视台做了三年纪录片编导，独立拍摄过一部40分钟作品',
    portfolio: '一部完整短纪录片和一段新片的片花，附一份新项目的拍摄计划与人物调研',
    timeline: '2月递交申请，4月入围后到伦敦参加两天的工作坊式面试，5月收到录取',
  },
  {
    school: 'Royal College of Music',
    major: 'M:strings',
    published: '2026-06-12',
    background: '音乐学院小提琴本科，参加过多次全国比赛并获奖，曾在职业乐团实习一个乐季',
    portfolio: '录制了一首巴赫无伴奏、一首浪漫派协奏曲乐章和一首现代作品，按要求一镜到底',
    timeline: '10月初递交申请和录像，12月到伦敦现场复试，次年1月收到录取并获得部分奖学金',
  },
  {
    school: 'Berklee College of Music',
    major: 'B:production',
    published: '2026-05-27',
    background: '高中时自学编曲，用DAW为学校话剧和朋友的乐队做过十多首作品',
    portfolio: '三首原创作品的分轨与成品，附一段讲解混音思路的视频，另交了乐理与视唱测试',
    timeline: '11月递交申请，12月线上试音与面试，次年3月收到录取',
  },
  {
    school: 'USC School of Cinematic Arts',
    major: 'B:screenwriting',
    published: '2026-05-09',
    background: '高中文学社社长，写过两部舞台剧剧本并在学校公演，文化课成绩突出',
    portfolio: '一部完整的30页短片剧本、一份长片故事梗概，以及一篇关于自己成长经历的创作文书',
    timeline: '暑假写完剧本初稿，11月提前截止前递交，经过三轮修改，次年3月底收到录取',
  },
  {
    school: 'NYU Tisch School of the Arts',
    major: 'M:directing',
    published: '2026-04-22',
    background: '广播电视编导本科，毕业后在广告公司做导演助理，独立拍过三部短片',
    portfolio: '两部代表短片、一份拍摄中的项目阐述和导演分镜，另附一篇视觉风格分析',
    timeline: '12月截止前递交，次年2月线上面试，重点追问短片的表演调度，3月收到录取',
  },
  {
    school: 'Yale School of Art',
    major: 'M:graphic',
    published: '2026-04-04',
    background: '视觉传达本科，在设计工作室工作三年，做过多本艺术书籍和展览视觉',
    portfolio: '精选八个项目，以书籍设计和字体实验为主，每个项目附过程稿与印刷成品照片',
    timeline: '1月初递交申请，2月到纽黑文参加面试和作品评议，3月收到录取',
  },
  {
    school: 'Pratt Institute',
    major: 'B:interior',
    published: '2026-03-18',
    background: '国际学校AP课程，修了艺术与设计和微积分，课余为家里的老房子做过改造方案',
    portfolio: '15件作品，包括空间手绘、模型照片和一份完整的小户型改造方案，另有人物与静物写生',
    timeline: '暑假准备作品集，11月早期申请截止前递交，次年1月收到录取并获得奖学金',
  },
  {
    school: 'ArtCenter College of Design',
    major: 'B:industrial',
    published: '2026-03-01',
    background: '转学申请：国内工科读完大二，业余自学产品手绘和犀牛建模',
    portfolio: '三个完整的产品项目，从用户调研、大量草图到手板模型，重点放在推导过程',
    timeline: '9月开始申请春季入学，10月递交，11月作品集面试，12月收到录取',
  },
  {
    school: 'School of the Art Institute of Chicago',
    major: 'M:fineart',
    published: '2026-02-12',
    background: '雕塑本科，毕业后在艺术家工作室做助手两年，作品以现成品与装置为主',
    portfolio: '20张图片覆盖三组装置和一组行为录像，附一份两页的创作陈述和展览履历',
    timeline: '1月截止前递交，2月线上面试，3月收到录取并获得优秀奖学金',
  },
  {
    school: 'California Institute of the Arts',
    major: 'B:animation',
    published: '2026-01-26',
    background: '高中美术特长生，从初中开始画逐帧动画，自学了动画的基本规律',
    portfolio: '大量人物与动物写生、两段一分钟的手绘动画和一本故事板，按要求写生占一半以上',
    timeline: '12月初截止前递交，次年3月收到录取通知，4月参加线上新生说明会',
  },
  {
    school: 'Savannah College of Art and Design',
    major: 'B:game',
    published: '2026-01-08',
    background: '高中生，课余用游戏引擎做过两款小游戏并在平台上发布，英语托福102',
    portfolio: '一款可试玩的小游戏、关卡设计文档和角色原画，附一段讲解玩法设计的视频',
    timeline: '11月递交申请，两周内收到录取和奖学金，次年1月参加线上面试确认奖学金级别',
  },
  {
    school: 'The Juilliard School',
    major: 'B:piano',
    published: '2025-12-20',
    background: '附中钢琴专业，国际比赛获过奖，文化课同时准备了托福',
    portfolio: '预录视频包括巴赫前奏曲与赋格、一首贝多芬奏鸣曲全乐章和一首肖邦练习曲',
    timeline: '12月递交申请与预录视频，次年2月到纽约现场试奏，4月初收到录取',
  },
  {
    school: 'Emily Carr University of Art + Design',
    major: 'M:digitalart',
    published: '2025-12-03',
    background: '数字媒体艺术本科，在互动展览公司做了两年技术美术，作品涉及投影与传感器',
    portfolio: '四个互动装置项目的录像和技术文档，附一份研究计划，讨论公共空间中的互动叙事',
    timeline: '1月截止前递交，2月面试时演示一个原型，3月收到录取',
  },
  {
    school: 'École nationale supérieure des Arts Décoratifs',
    major: 'M:scenography',
    published: '2025-11-15',
    background: '戏剧影视美术设计本科，参与过十多部话剧的舞美制作，法语B2',
    portfolio: '三部戏的舞台设计，从剧本分析、草图、模型箱到演出照片，附一份法语的动机信',
    timeline: '3月递交申请，4月到巴黎参加笔试和面试，6月收到录取',
  },
  {
    school: "Gobelins, l'école de l'image",
    major: 'M:animation',
    published: '2025-10-28',
    background: '动画本科，毕业短片入围过两个学生电影节，毕业后在动画公司做原画一年',
    portfolio: '毕业短片、角色设计与表演动画片段，附一本速写本和一段镜头分析',
    timeline: '2月递交作品集，4月参加为期两天的入学考试，包括现场绘画与面试，5月录取',
  },
  {
    school: 'Politecnico di Milano',
    major: 'M:interaction',
    published: '2025-10-10',
    background: '工业设计本科，在互联网公司做了两年交互设计师，雅思6.5',
    portfolio: '三个交互项目，从用户研究、信息架构到可用性测试完整呈现，附一个智能硬件原型',
    timeline: '第一轮11月递交，次年1月公布评审结果，2月收到录取并申请地区奖学金',
  },
  {
    school: 'Design Academy Eindhoven',
    major: 'M:service',
    published: '2025-09-22',
    background: '社会学本科，跨专业申请，在公益机构做过两年社区服务项目的策划',
    portfolio: '以两个真实社区项目为主，展示调研、共创工作坊和服务蓝图，附一篇研究提案',
    timeline: '12月递交，次年2月面试时讨论研究提案，3月收到录取',
  },
  {
    school: 'Berlin University of the Arts',
    major: 'B:product',
    published: '2025-09-04',
    background: '德语授课，高中毕业后在德国读了一年语言和艺术预科，德语C1',
    portfolio: '20件作品：产品草图、模型与一组材料实验，外加入学考试的两天现场命题',
    timeline: '1月递交作品集，2月通过初审，4月参加现场考试，5月收到录取',
  },
  {
    school: 'Aalto University School of Arts, Design and Architecture',
    major: 'M:fashion',
    published: '2025-08-17',
    background: '服装与服饰设计本科，在羊绒品牌做过一年面料开发，关注可持续设计',
    portfolio: '两个系列的完整开发过程，附一份预备任务：为芬兰气候设计一套多功能外套',
    timeline: '12月至次年1月递交申请和预备任务，3月线上面试，4月收到录取',
  },
  {
    school: 'Tokyo University of the Arts',
    major: 'M:animation',
    published: '2025-07-30',
    background: '动画本科毕业后赴日读了一年语言学校，日语N1，作品偏实验动画',
    portfolio: '两部实验短片和一份研究计划书，计划书讨论剪纸动画中的时间表现',
    timeline: '9月递交材料，10月作品审查通过，12月参加笔试和面试，次年2月公布合格',
  },
  {
    school: 'Hongik University',
    major: 'M:interaction',
    published: '2025-07-12',
    background: '数字媒体技术本科，韩语TOPIK五级，实习做过两款App的界面设计',
    portfolio: '三个项目，包括一个为老年人设计的健康应用，附可点击原型和用户测试记录',
    timeline: '4月递交材料，5月线上面试，6月收到合格通知，9月入学',
  },
  {
    school: 'LASALLE College of the Arts',
    major: 'M:curating',
    published: '2025-06-24',
    background: '美术学本科，在画廊做了两年项目经理，关注东南亚当代艺术',
    portfolio: '一份以新加坡与中国南方侨乡为主题的展览提案，附三次参与展览的文献记录',
    timeline: '2月递交申请，3月线上面试讨论提案的可行性，4月收到录取',
  },
  {
    school: 'RMIT University',
    major: 'M:landscape',
    published: '2025-06-06',
    background: '园林本科，在景观设计公司工作一年半，参与过湿地公园与口袋公园项目',
    portfolio: '四个项目，重点是一个河道修复方案，从水文分析到植物配置都有完整图纸',
    timeline: '3月递交申请，两周后收到有条件录取，6月补交雅思成绩换为正式录取',
  },
  {
    school: 'Australian Film Television and Radio School',
    major: 'M:cinematography',
    published: '2025-05-19',
    background: '摄影本科，毕业后做了三年商业广告的摄影助理和掌机，拍过两部独立短片',
    portfolio: '一段五分钟的摄影作品集剪辑、两部短片和一组静态照片，附灯光图与拍摄手记',
    timeline: '8月递交申请，9月入围后参加线上面试和实拍任务，10月收到录取',
  },
];

/** Title and description of a case as the list shows them. */
export function caseTexts(
  c: CaseSeed,
  schoolName: string,
  majorName: string,
  degree: string,
): { title: string; description: string } {
  // The names in the title come from the arguments, not from `c.school` and `c.major`, which are
  // an English name and a coded key; the caller looks up the wording to show. With the arguments
  // "X", "Y" and "Z" the title is "X · Y Z 录取案例". The description joins the three texts into one
  // paragraph, supplying both labels and the three full stops. An empty field is not skipped: its
  // label and full stop would still be written.
  return {
    title: `${schoolName} · ${majorName} ${degree} 录取案例`,
    description: `${c.background}。作品集：${c.portfolio}。时间线：${c.timeline}。`,
  };
}

/** The stable key of a case: school, level and major, e.g. "royal-college-of-art-m-fashion". */
export function caseSlug(c: CaseSeed): string {
  // "M:fashion" gives level "M" and key "fashion". The value must hold exactly one colon, as those
  // in CASES do: without one, `key` is undefined and the template below would write that word into
  // the slug, and anything after a second colon would be dropped.
  const [level, key] = c.major.split(':');
  // The order of these steps matters. NFD splits É into E and a combining accent, and the accents
  // go before the hyphen step, so "École" becomes "ecole" and not "e-cole". Lower-casing also
  // comes first, as the hyphen step keeps only a-z and 0-9 and would replace capitals. A run of
  // other characters becomes a single hyphen: "Art + Design" gives "art-design" and "l'école"
  // gives "l-ecole". The last step trims hyphens left by punctuation at either end, which would
  // otherwise double the one added below. A letter NFD cannot split, such as ø, turns into a
  // hyphen.
  const school = c.school
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // The level keeps a bachelor's and a master's case in the same major at one school apart:
  // "B:fashion" ends in "-b-fashion" and "M:fashion" in "-m-fashion". Only the level is
  // lower-cased here; the key is copied as it stands, so the slug is all lower case because the
  // keys in CASES are.
  return `${school}-${level.toLowerCase()}-${key}`;
}
