// The major category tree, the kinds of major a school can offer, and the regions of the library.

export interface CategorySeed {
  /**
   * Stable key of a top-level category. It also opens the id of each of its children, so renaming
   * one means renaming those children and then the `category` strings in MAJORS that point at
   * them. Don't read the parent out of a child id by cutting at the first hyphen:
   * 'fine-art-painting' would give 'fine', because 'fine-art' has a hyphen of its own.
   */
  id: string;
  name: string;
  /**
   * English label, meant for display and not for matching. 'Landscape Architecture' labels both
   * the child 'architecture-landscape' and the `landscape` major, and 'Fine Art' labels both a top
   * category and the `fineart` major, although the Chinese names differ in each pair.
   */
  en: string;
  /**
   * Two capital letters that prefix the codes of the children, as 'DS' does for 'DS01' to 'DS05'.
   * Look the code up instead of deriving it from the id or the label: 'media' has 'NM'. Sorting by
   * it also changes the order of the tree, since AR would then come before DS and FA, while the
   * array starts with FA, DS, AR.
   */
  code: string;
  /**
   * Second and last level of the tree: a child has no `children` field, so code that walks the
   * tree needs two nested loops and no recursion. A child id is the parent id, a hyphen and one
   * more word; a child code is the parent code and a two-digit number counted from 01 in array
   * order. The zero padding makes a plain string sort agree with that order up to 99 children.
   */
  children: { id: string; name: string; en: string; code: string }[];
}

/**
 * The tree that MAJORS hangs from. Child ids have to be unique across the whole tree and not just
 * under one parent, because a major stores only the child id. To find the top category of a major,
 * search the `children` of each entry: 'film-camera' is found under 'film', with code FM03. Each
 * child here has at least one major, so when you add a child, add a major for it too, or a listing
 * by category will have an empty branch. Nothing freezes the array, so an importer that sorts or
 * edits it in place changes it for the others.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    id: 'fine-art',
    name: '美术',
    en: 'Fine Art',
    code: 'FA',
    children: [
      { id: 'fine-art-painting', name: '绘画', en: 'Painting', code: 'FA01' },
      { id: 'fine-art-sculpture', name: '雕塑与装置', en: 'Sculpture & Installation', code: 'FA02' },
      { id: 'fine-art-print', name: '版画与摄影', en: 'Printmaking & Photography', code: 'FA03' },
      { id: 'fine-art-contemporary', name: '当代艺术', en: 'Contemporary Art', code: 'FA04' },
      { id: 'fine-art-theory', name: '艺术史与策展', en: 'Art History & Curating', code: 'FA05' },
    ],
  },
  {
    id: 'design',
    name: '设计',
    en: 'Design',
    code: 'DS',
    children: [
      { id: 'design-visual', name: '视觉传达', en: 'Visual Communication', code: 'DS01' },
      { id: 'design-product', name: '产品与工业设计', en: 'Product & Industrial Design', code: 'DS02' },
      { id: 'design-interaction', name: '交互与服务设计', en: 'Interaction & Service Design', code: 'DS03' },
      { id: 'design-fashion', name: '服装与纺织', en: 'Fashion & Textiles', code: 'DS04' },
      { id: 'design-craft', name: '首饰与工艺', en: 'Jewellery & Crafts', code: 'DS05' },
    ],
  },
  {
    id: 'architecture',
    name: '建筑',
    en: 'Architecture',
    code: 'AR',
    children: [
      { id: 'architecture-design', name: '建筑设计', en: 'Architectural Design', code: 'AR01' },
      { id: 'architecture-landscape', name: '景观设计', en: 'Landscape Architecture', code: 'AR02' },
      { id: 'architecture-urban', name: '城市设计', en: 'Urban Design', code: 'AR03' },
      { id: 'architecture-interior', name: '室内设计', en: 'Interior Design', code: 'AR04' },
    ],
  },
  {
    id: 'film',
    name: '影视与动画',
    en: 'Film & Animation',
    code: 'FM',
    children: [
      { id: 'film-directing', name: '电影与导演', en: 'Filmmaking & Directing', code: 'FM01' },
      { id: 'film-writing', name: '编剧', en: 'Screenwriting', code: 'FM02' },
      { id: 'film-camera', name: '摄影与剪辑', en: 'Cinematography & Editing', code: 'FM03' },
      { id: 'film-animation', name: '动画与特效', en: 'Animation & VFX', code: 'FM04' },
    ],
  },
  {
    id: 'music',
    name: '音乐',
    en: 'Music',
    code: 'MU',
    children: [
      { id: 'music-performance', name: '器乐演奏', en: 'Instrumental Performance', code: 'MU01' },
      { id: 'music-voice', name: '声乐与歌剧', en: 'Voice & Opera', code: 'MU02' },
      { id: 'music-composition', name: '作曲与指挥', en: 'Composition & Conducting', code: 'MU03' },
      { id: 'music-contemporary', name: '现代音乐与制作', en: 'Contemporary Music & Production', code: 'MU04' },
    ],
  },
  {
    id: 'performing',
    name: '表演艺术',
    en: 'Performing Arts',
    code: 'PA',
    children: [
      { id: 'performing-theatre', name: '戏剧表演', en: 'Acting & Theatre', code: 'PA01' },
      { id: 'performing-dance', name: '舞蹈', en: 'Dance', code: 'PA02' },
      { id: 'performing-stage', name: '舞台与剧场设计', en: 'Stage Design', code: 'PA03' },
    ],
  },
  {
    id: 'media',
    name: '新媒体艺术',
    en: 'Media Arts',
    code: 'NM',
    children: [
      { id: 'media-digital', name: '数字媒体艺术', en: 'Digital Media Art', code: 'NM01' },
      { id: 'media-game', name: '游戏设计', en: 'Game Design', code: 'NM02' },
      { id: 'media-sound', name: '声音艺术', en: 'Sound Art', code: 'NM03' },
    ],
  },
];

/**
 * A kind of major described once, independent of who teaches it: there is no field for a school, a
 * country or a degree length. The kind doesn't carry its own key either. That key exists only as
 * the property name in MAJORS, so code that passes a MajorKind along by itself has to pass the key
 * with it if it is needed later. The fields are all required, which means a new kind doesn't
 * type-check until it has both an undergraduate and a postgraduate text.
 */
export interface MajorKind {
  /**
   * Chinese label. It can be the same as the label of the category the major sits in, as 编剧 is for
   * both `screenwriting` and 'film-writing', so printing category and major side by side may show
   * one word twice.
   */
  name: string;
  en: string;
  /**
   * Id of a second-level entry in CATEGORIES, not of a top-level one. The type is a plain string,
   * so a misspelt id still compiles and shows up only when a lookup finds no child. Several kinds
   * may share one child: `graphic`, `illustration` and `communication` all point at
   * 'design-visual'.
   */
  category: string;
  /** What the undergraduate programme is like. */
  description: string;
  /** What the postgraduate programme is like. */
  master: string;
}

/**
 * Kinds of major by a short key. With `Record<string, MajorKind>` the compiler accepts any string
 * as a key, and under default index typing it types the result as a MajorKind even when the key is
 * unknown and the value is undefined, so check keys that come from elsewhere. Keys are separate
 * from category ids even where the words coincide: `film` here is filmmaking, filed under
 * 'film-directing', while the category 'film' is the parent of that child. Entries follow the
 * order of CATEGORIES, and `Object.keys` keeps it because no key looks like an integer; a key such
 * as '3' would jump to the front.
 */
export const MAJORS: Record<string, MajorKind> = {
  painting: {
    name: '绘画',
    en: 'Painting',
    category: 'fine-art-painting',
    description: '以架上绘画为核心，兼顾材料实验与观念表达，通过工作室创作、导师一对一指导和定期评图建立个人语言。',
    master:
      '面向已有绘画实践的创作者，以个人工作室和导师小组评图为主，要求在一到两年内形成有研究支撑的绘画系列并完成毕业展。',
  },
  drawing: {
    name: '素描与绘图',
    en: 'Drawing',
    category: 'fine-art-painting',
    description: '把绘图当作思考方式来训练，从观察写生延伸到图像叙事与扩展绘画，适合希望夯实造型基础的学生。',
    master: '把绘图作为研究方法深入推进，学生围绕自选课题展开长期的绘图实践，并撰写与之相关的研究文本。',
  },
  sculpture: {
    name: '雕塑',
    en: 'Sculpture',
    category: 'fine-art-sculpture',
    description: '覆盖金属、木材、陶土、数字建模等多种媒介，强调空间、体量与材料之间的关系，配有完善的工坊。',
    master: '研究生阶段更强调雕塑观念与公共空间的关系，学生独立使用铸造、焊接与数控加工工坊，完成大型作品与展览方案。',
  },
  installation: {
    name: '装置与空间艺术',
    en: 'Installation & Spatial Practice',
    category: 'fine-art-sculpture',
    description: '围绕场域、观众与空间展开创作，鼓励跨媒介实验，课程包含展览实践和公共艺术项目。',
    master: '以场域特定的装置项目为主线，学生需要提出空间研究课题，与美术馆或公共机构合作实现作品。',
  },
  printmaking: {
    name: '版画',
    en: 'Printmaking',
    category: 'fine-art-print',
    description: '系统学习凹版、凸版、丝网与石版等技法，同时探索版画与出版、书籍艺术和数字图像的结合。',
    master: '在掌握传统版种的基础上，研究版画的复数性与出版传播，鼓励以艺术家书、独立出版等形式完成毕业项目。',
  },
  photography: {
    name: '摄影',
    en: 'Photography',
    category: 'fine-art-print',
    description: '从暗房工艺到数字影像，兼顾纪实、观念与商业摄影，重视影像的叙事能力与批判性阅读。',
    master: '以摄影研究项目为核心，讨论影像的档案、权力与叙事问题，毕业时完成一个完整的摄影书或展览。',
  },
  fineart: {
    name: '纯艺术',
    en: 'Fine Art',
    category: 'fine-art-contemporary',
    description: '不限定媒介的当代艺术课程，学生在独立工作室中发展个人研究方向，辅以理论研讨和公开展览。',
    master: '研究生在独立工作室中推进个人课题，定期参加跨媒介的小组评议与理论研讨，毕业展与研究论文并重。',
  },
  contemporary: {
    name: '当代艺术实践',
    en: 'Contemporary Art Practice',
    category: 'fine-art-contemporary',
    description: '以研究驱动创作，鼓励在社会议题、跨学科合作与新媒介中寻找表达方式，毕业时完成个人展览。',
    master: '研究型的实践课程，学生围绕一个社会或文化议题展开长期创作，并参与驻地、合作项目与公共讨论。',
  },
  curating: {
    name: '策展',
    en: 'Curating',
    category: 'fine-art-theory',
    description: '学习展览策划、机构运营与艺术写作，课程与美术馆和画廊合作，学生需要独立策划一次真实展览。',
    master: '硕士课程训练展览研究、写作与项目管理能力，学生分组与合作机构策划并实现一次面向公众的展览。',
  },
  arthistory: {
    name: '艺术史',
    en: 'History of Art',
    category: 'fine-art-theory',
    description: '以原作研究和文献阅读为基础，覆盖从古典到当代的艺术史脉络，培养严谨的研究与写作能力。',
    master: '硕士阶段以专题研讨课和档案研究为主，学生在导师指导下选定断代或主题方向，完成一篇原创研究论文。',
  },
  graphic: {
    name: '平面设计',
    en: 'Graphic Design',
    category: 'design-visual',
    description: '围绕字体、版式、品牌与信息设计展开，重视概念推导和视觉系统的建立，作品常见于出版与品牌领域。',
    master: '研究生阶段把平面设计当作研究与批判的方式，学生提出自己的设计课题，探索字体、出版与视觉文化中的新问题。',
  },
  illustration: {
    name: '插画',
    en: 'Illustration',
    category: 'design-visual',
    description: '训练图像叙事与个人风格，涵盖绘本、编辑插画、概念设计等方向，兼顾手绘与数字工具。',
    master: '硕士课程帮助插画师建立个人的叙事方向与出版策略，学生完成一部绘本、图像小说或编辑插画系列。',
  },
  communication: {
    name: '传达设计',
    en: 'Communication Design',
    category: 'design-visual',
    description: '把设计视为沟通的工具，结合动态图形、出版和空间导视等媒介，解决真实的传播问题。',
    master: '以研究驱动的传达设计项目为主，关注信息、媒介与社会的关系，学生与真实的合作方共同界定问题。',
  },
  product: {
    name: '产品设计',
    en: 'Product Design',
    category: 'design-product',
    description: '从用户研究、草图与模型到原型制作，完整经历产品开发流程，关注可持续材料与制造方式。',
    master: '研究生阶段侧重设计研究与新技术、新材料的应用，学生独立完成从问题界定到功能原型的完整项目。',
  },
  industrial: {
    name: '工业设计',
    en: 'Industrial Design',
    category: 'design-product',
    description: '强调造型、结构与工程的结合，常与企业合作开展课题，毕业生多进入消费电子、家具和交通工具行业。',
    master: '硕士课程以产业合作课题和设计研究为主，关注制造系统、可持续与新兴技术，毕业项目常与企业联合完成。',
  },
  furniture: {
    name: '家具设计',
    en: 'Furniture Design',
    category: 'design-product',
    description: '在木工与金工工坊中动手制作，研究人体尺度、材料工艺与生活方式，作品以实物原型呈现。',
    master: '研究生在工坊中深入研究材料与工艺，发展个人的家具设计语言，毕业时完成可展出与小批量生产的作品。',
  },
  interaction: {
    name: '交互设计',
    en: 'Interaction Design',
    category: 'design-interaction',
    description: '研究人与数字产品、物理设备之间的互动，学习原型开发、用户测试与体验策略。',
    master: '硕士课程围绕新兴技术与人的关系开展研究，学生通过原型与用户研究提出交互设计的新可能。',
  },
  service: {
    name: '服务设计',
    en: 'Service Design',
    category: 'design-interaction',
    description: '以系统思维重塑公共服务与商业流程，课程包含田野调研、共创工作坊与策略提案。',
    master: '研究生以真实的公共或商业机构为合作方，运用系统思维与参与式方法重新设计服务，并评估方案的影响。',
  },
  fashion: {
    name: '服装设计',
    en: 'Fashion Design',
    category: 'design-fashion',
    description: '从面料研究、立体裁剪到系列发布，培养完整的时装设计能力，毕业时举办走秀或静态展。',
    master: '硕士课程要求学生建立鲜明的个人设计立场，从研究出发完成一个完整的时装系列，并在毕业发布中展示。',
  },
  textile: {
    name: '纺织品设计',
    en: 'Textile Design',
    category: 'design-fashion',
    description: '涵盖印花、编织、针织与数码纺织，探索面料在时装、家居与艺术中的可能性。',
    master: '研究生阶段深入面料研发与材料实验，可结合数码织造与可持续工艺，成果面向时装、室内或艺术领域。',
  },
  jewellery: {
    name: '首饰设计',
    en: 'Jewellery Design',
    category: 'design-craft',
    description: '结合金工技艺与当代观念，学习贵金属加工、镶嵌和新材料实验，作品兼具佩戴性与艺术性。',
    master: '硕士课程鼓励以首饰为媒介探讨身体、身份与价值，学生在金工坊中完成具有研究深度的系列作品。',
  },
  ceramics: {
    name: '陶瓷与玻璃',
    en: 'Ceramics & Glass',
    category: 'design-craft',
    description: '在窑炉与热加工工坊中学习成型、釉料与吹制技术，作品横跨器物、雕塑与建筑材料。',
    master: '研究生在窑炉与玻璃热加工工坊中开展材料研究，作品可以是器物、雕塑或装置，并配合书面研究。',
  },
  architecture: {
    name: '建筑学',
    en: 'Architecture',
    category: 'architecture-design',
    description: '以设计课为核心，配合建筑历史、结构与技术课程，训练从概念到图纸与模型的完整表达。',
    master: '研究生阶段以设计课题研究为核心，结合技术、理论与专业实践，完成满足职业认证要求的毕业设计。',
  },
  landscape: {
    name: '景观建筑',
    en: 'Landscape Architecture',
    category: 'architecture-landscape',
    description: '关注生态、公共空间与城市环境，学习场地分析、植物设计与景观工程。',
    master: '硕士课程研究气候、生态与城市更新中的景观问题，学生以真实场地为对象完成研究型设计。',
  },
  urban: {
    name: '城市设计',
    en: 'Urban Design',
    category: 'architecture-urban',
    description: '在城市尺度上研究空间、社会与政策之间的关系，课题多来自真实的城市更新项目。',
    master: '研究生课程以城市研究与跨学科合作为主，学生分析政策、社区与空间数据，提出可实施的城市设计策略。',
  },
  interior: {
    name: '室内设计',
    en: 'Interior Design',
    category: 'architecture-interior',
    description: '研究室内空间、材料、光线与使用者体验，覆盖住宅、商业、展陈等类型的空间设计。',
    master: '硕士课程关注既有建筑的改造与再利用，研究空间叙事、材料与使用者体验，完成一个完整的室内改造项目。',
  },
  film: {
    name: '电影制作',
    en: 'Filmmaking',
    category: 'film-directing',
    description: '在实践中学习电影的完整生产流程，学生以小组形式轮换导演、制片、摄影等岗位完成短片。',
    master: '研究生以制作团队的形式完成多部短片，并在导师指导下开发一部毕业作品，课程与行业放映和影展对接。',
  },
  directing: {
    name: '导演',
    en: 'Directing',
    category: 'film-directing',
    description: '训练剧本分析、演员调度与视听语言，每位学生在导师指导下独立完成毕业作品。',
    master: '研究生导演课程以表演指导、视听风格和剧本开发为重点，学生独立执导一部达到影展标准的毕业短片。',
  },
  documentary: {
    name: '纪录片',
    en: 'Documentary',
    category: 'film-directing',
    description: '从选题调研、田野拍摄到剪辑叙事，学习以非虚构方式讲述真实的人与事。',
    master: '硕士课程以长期的纪录片项目为主线，讨论非虚构创作的伦理与方法，学生完成一部可参加影展的作品。',
  },
  screenwriting: {
    name: '编剧',
    en: 'Screenwriting',
    category: 'film-writing',
    description: '学习故事结构、人物塑造与对白写作，覆盖电影、剧集与互动叙事，课程以剧本工作坊形式进行。',
    master: '研究生编剧课程以长篇剧本和剧集开发为核心，学生在工作坊中反复打磨，并学习向制片方提案。',
  },
  cinematography: {
    name: '电影摄影',
    en: 'Cinematography',
    category: 'film-camera',
    description: '掌握摄影机、灯光与色彩管理，理解影像风格如何服务叙事，与导演专业学生合作拍摄。',
    master: '硕士课程要求学生作为摄影指导参与多部作品，深入研究光线、色彩与影像风格，建立个人作品集。',
  },
  editing: {
    name: '剪辑与后期',
    en: 'Editing & Post-production',
    category: 'film-camera',
    description: '学习剪辑节奏、声音设计与调色流程，熟练使用行业主流后期软件。',
    master: '研究生阶段深入叙事剪辑与声音、调色的协作流程，学生担任多部毕业作品的剪辑与后期负责人。',
  },
  animation: {
    name: '动画',
    en: 'Animation',
    category: 'film-animation',
    description: '涵盖二维、三维、定格等动画形式，从角色设计、分镜到完成短片，重视叙事与表演。',
    master: '研究生以个人动画短片为核心项目，探索实验动画与叙事动画的语言，作品以参加国际动画节为目标。',
  },
  vfx: {
    name: '视觉特效',
    en: 'Visual Effects',
    category: 'film-animation',
    description: '学习合成、建模、渲染与动态捕捉等特效技术，课程贴近影视工业的制作流程。',
    master: '硕士课程模拟特效工作室的流程，学生在团队中负责合成、特效模拟或实时渲染，完成可用于求职的作品集。',
  },
  performance: {
    name: '器乐演奏',
    en: 'Instrumental Performance',
    category: 'music-performance',
    description: '以主修乐器个别课为核心，辅以室内乐、乐团排练和大师课，定期举办公开音乐会。',
    master: '研究生器乐课程以高水平曲目积累和独奏音乐会为目标，配合室内乐、乐团与职业发展课程。',
  },
  piano: {
    name: '钢琴',
    en: 'Piano',
    category: 'music-performance',
    description: '系统学习独奏曲目、室内乐与艺术歌曲伴奏，强调风格理解与舞台表现。',
    master: '研究生钢琴课程要求完成多场独奏与室内乐音乐会，并结合演奏研究深入特定作曲家或风格。',
  },
  strings: {
    name: '弦乐',
    en: 'Strings',
    category: 'music-performance',
    description: '小提琴、中提琴、大提琴与低音提琴专业，课程包含个别课、四重奏训练与乐团实践。',
    master: '研究生弦乐课程强调独奏与乐团首席的能力，学生参加大师课、比赛与职业乐团的实习项目。',
  },
  voice: {
    name: '声乐',
    en: 'Voice',
    category: 'music-voice',
    description: '训练发声技术、语言与舞台表演，曲目覆盖艺术歌曲、清唱剧与歌剧选段。',
    master: '研究生声乐课程以曲目扩展和歌剧角色准备为主，配合语言指导与舞台表演，帮助学生进入职业舞台。',
  },
  opera: {
    name: '歌剧',
    en: 'Opera',
    category: 'music-voice',
    description: '以完整歌剧制作为核心，学生在导演与指挥带领下参与排练和演出，积累舞台经验。',
    master: '硕士歌剧课程以完整制作中的主要角色为训练目标，学生与职业导演、指挥合作，积累演出季经验。',
  },
  composition: {
    name: '作曲',
    en: 'Composition',
    category: 'music-composition',
    description: '学习和声、配器与当代作曲技法，作品有机会由学院乐团和室内乐团首演。',
    master: '研究生作曲课程以个人作品集为核心，学生为乐团、室内乐与多媒体创作，并获得专业演奏团体的排演机会。',
  },
  conducting: {
    name: '指挥',
    en: 'Conducting',
    category: 'music-composition',
    description: '通过总谱研读、排练技巧与乐团实践，培养能够独立排练和诠释作品的指挥。',
    master: '研究生指挥课程提供与学院乐团和合唱团的定期排练机会，学生在导师指导下完成公开音乐会。',
  },
  filmscoring: {
    name: '影视配乐',
    en: 'Film Scoring',
    category: 'music-composition',
    description: '为影像创作音乐，学习配乐写作、录音棚流程与音乐编辑，常与电影专业学生合作。',
    master: '硕士课程与电影、游戏专业合作，学生为真实项目作曲并在录音棚中指挥录制，建立配乐作品集。',
  },
  jazz: {
    name: '爵士乐',
    en: 'Jazz',
    category: 'music-contemporary',
    description: '以即兴演奏为核心，学习爵士和声、编曲与乐队合作，在俱乐部与音乐节中积累演出经验。',
    master: '研究生爵士课程深入即兴、编曲与原创作品，学生带领自己的乐队演出并录制个人专辑。',
  },
  production: {
    name: '音乐制作',
    en: 'Music Production',
    category: 'music-contemporary',
    description: '掌握录音、混音与电子音乐制作，理解音乐产业的运作，作品以完整发行的单曲或专辑呈现。',
    master: '硕士课程以原创音乐制作与声音研究为主，学生在专业录音棚中完成作品，并了解发行与版权运作。',
  },
  acting: {
    name: '戏剧表演',
    en: 'Acting',
    category: 'performing-theatre',
    description: '通过形体、声音与角色训练塑造演员的基本功，学生在剧场制作中完成多部公开演出。',
    master: '研究生表演课程以高强度的剧目排演为核心，学生在公开演出季中塑造多个角色，并接触影视表演训练。',
  },
  musical: {
    name: '音乐剧',
    en: 'Musical Theatre',
    category: 'performing-theatre',
    description: '唱、演、跳三位一体的综合训练，定期排演完整音乐剧作品。',
    master: '研究生音乐剧课程面向已有基础的演员，强化声乐、舞蹈与表演的综合能力，并参与面向行业的展演。',
  },
  dance: {
    name: '舞蹈',
    en: 'Dance',
    category: 'performing-dance',
    description: '以芭蕾与现代舞技术为基础，结合编舞创作与舞蹈理论，学生参与学院舞团的演出季。',
    master: '研究生舞蹈课程侧重编舞研究与个人创作，学生完成原创舞蹈作品并探讨身体与表演的理论问题。',
  },
  scenography: {
    name: '舞台设计',
    en: 'Scenography',
    category: 'performing-stage',
    description: '学习布景、服装与灯光设计，理解空间如何讲述故事，与戏剧和舞蹈专业学生协作完成演出。',
    master: '硕士课程以真实剧场制作为平台，学生担任布景、服装或灯光设计，并研究空间叙事与观众体验。',
  },
  digitalart: {
    name: '数字媒体艺术',
    en: 'Digital Media Art',
    category: 'media-digital',
    description: '结合编程、影像与交互装置进行创作，探索算法、网络与人工智能带来的新的艺术形式。',
    master: '研究生以研究驱动的数字艺术项目为主，探讨算法、数据与人工智能带来的美学与社会问题。',
  },
  game: {
    name: '游戏设计',
    en: 'Game Design',
    category: 'media-game',
    description: '从玩法原型、关卡设计到叙事与美术，组队完成可以游玩的作品，兼顾独立游戏与商业开发。',
    master: '研究生游戏设计课程以原创游戏项目和游戏研究为核心，学生组队完成可发布的作品并参加行业展会。',
  },
  sound: {
    name: '声音艺术',
    en: 'Sound Art',
    category: 'media-sound',
    description: '把声音作为创作材料，学习录音、合成与空间声场，作品形式包括装置、演出与广播。',
    master: '研究生阶段深入声音的空间、装置与表演形式，学生完成声音作品与研究文本，并参与音乐节与展览。',
  },
};

/**
 * Top level of the region data. It holds no list of countries; the link runs the other way, from
 * `CountrySeed.continent` to this id, so the countries of a continent are found by filtering
 * COUNTRIES.
 */
export interface ContinentSeed {
  /**
   * The value that `CountrySeed.continent` repeats. Changing it here without changing those rows
   * leaves the countries pointing at no continent, and the compiler won't notice, since both sides
   * are plain strings.
   */
  id: string;
  name: string;
  en: string;
}

/**
 * Each of these continents has at least one country in COUNTRIES; 'africa' and 'south-america'
 * have exactly one, 'za' and 'br'. Removing either country would leave its continent with nothing
 * to list. The order is neither alphabetical nor by number of countries, so keep the array order
 * if the display should match it.
 */
export const CONTINENTS: ContinentSeed[] = [
  { id: 'europe', name: '欧洲', en: 'Europe' },
  { id: 'north-america', name: '北美洲', en: 'North America' },
  { id: 'asia', name: '亚洲', en: 'Asia' },
  { id: 'oceania', name: '大洋洲', en: 'Oceania' },
  { id: 'south-america', name: '南美洲', en: 'South America' },
  { id: 'africa', name: '非洲', en: 'Africa' },
];

/**
 * Groups countries that are handled alike, so the values are not country ids, though many look the
 * same. The United Kingdom has the id 'gb' and the system 'uk'; 'eu' and 'latam' match no country
 * id at all. Being a closed union, it makes a typo in a row a compile error, unlike the string
 * links elsewhere in these types. When a value is added, look for `switch` statements and records
 * keyed by System, which need a case for it.
 */
export type System = 'uk' | 'us' | 'ca' | 'eu' | 'de' | 'fr' | 'jp' | 'kr' | 'au' | 'sg' | 'latam' | 'za';

/**
 * Joins a country to its continent by id and to its group by `system`. The two are independent:
 * Mexico is in 'north-america' but shares 'latam' with Brazil, which is in 'south-america'.
 * Neither can be worked out from the other.
 */
export interface CountrySeed {
  /**
   * Lowercase two-letter ISO 3166-1 country code, hence 'gb' and not 'uk'.
   * `InstitutionSeed.country` holds the same codes, so the spelling and the lower case must match
   * exactly.
   */
  id: string;
  /**
   * Must equal the `id` of an entry in CONTINENTS, for example 'oceania' for both 'au' and 'nz'.
   * It is typed as a string, so only a lookup at run time reveals a mismatch.
   */
  continent: string;
  name: string;
  en: string;
  /**
   * Many countries may share one value. Italy, the Netherlands, Finland, Switzerland, Austria,
   * Spain, Sweden and Denmark all use 'eu', whereas France and Germany have values of their own.
   * 'eu' therefore means neither the whole of Europe nor membership of the European Union, to
   * which Switzerland doesn't belong.
   */
  system: System;
  /** A paragraph on studying art there, used in school introductions. */
  study: string;
  /**
   * Language requirement as a phrase for readers, not as data. Rows mix tests, levels and remarks,
   * such as an IELTS range for the Netherlands and a TOPIK level with an exception for South
   * Korea, so don't parse a number out of it or compare two rows. It speaks for the country in
   * general, and a single programme may ask for something else.
   */
  language: string;
}

/**
 * Rows are not grouped by continent: 'gb' comes first, three North American countries follow, and
 * then Europe resumes with 'fr'. Build the regions by filtering on `continent`; starting a new
 * heading whenever the value changes would list Europe twice. The 'cn' row is needed by
 * INSTITUTIONS, where the studios in mainland cities refer to it, so removing it would break their
 * country link even though no other seed list shown here uses it.
 */
export const COUNTRIES: CountrySeed[] = [
  {
    id: 'gb',
    continent: 'europe',
    name: '英国',
    en: 'United Kingdom',
    system: 'uk',
    study:
      '英国的艺术教育以工作室制和导师制著称，本科通常三年、授课型硕士一年，学制紧凑，留学成本相对可控；伦敦聚集了大量美术馆、画廊和设计公司，实习与展览机会丰富。',
    language: '雅思总分 6.0–6.5（单项不低于 5.5）',
  },
  {
    id: 'us',
    continent: 'north-america',
    name: '美国',
    en: 'United States',
    system: 'us',
    study:
      '美国艺术院校多采用学分制，本科前一年通常为基础课程，之后再选择主修方向；院校资源与奖学金体系完善，纽约、洛杉矶、芝加哥等城市的艺术产业活跃。',
    language: '托福 iBT 80–100 或同等成绩',
  },
  {
    id: 'ca',
    continent: 'north-america',
    name: '加拿大',
    en: 'Canada',
    system: 'ca',
    study:
      '加拿大的艺术院校规模适中、学费低于美国，毕业后可申请工签，温哥华和多伦多的影视、游戏与设计产业为学生提供了大量实习机会。',
    language: '雅思 6.5 或托福 iBT 84 左右',
  },
  {
    id: 'mx',
    continent: 'north-america',
    name: '墨西哥',
    en: 'Mexico',
    system: 'latam',
    study:
      '墨西哥拥有深厚的壁画与民间艺术传统，墨西哥城是拉丁美洲重要的当代艺术中心，公立大学学费很低，适合对拉美文化有兴趣的学生。',
    language: '西班牙语 B2 左右',
  },
  {
    id: 'fr',
    continent: 'europe',
    name: '法国',
    en: 'France',
    system: 'fr',
    study:
      '法国国立艺术院校学费低廉，但入学竞争激烈，通常需要通过作品集与面试的多轮选拔；巴黎的博物馆与时尚、电影产业是学习的天然课堂。',
    language: '法语 B2（部分课程可用英语）',
  },
  {
    id: 'it',
    continent: 'europe',
    name: '意大利',
    en: 'Italy',
    system: 'eu',
    study:
      '意大利是设计与古典艺术的重镇，国立美院学费不高，米兰的时尚与家居设计产业、佛罗伦萨的文艺复兴遗产都为学生提供了独特的学习环境。',
    language: '意大利语 B2 或英语授课课程的雅思 6.0',
  },
  {
    id: 'nl',
    continent: 'europe',
    name: '荷兰',
    en: 'Netherlands',
    system: 'eu',
    study:
      '荷兰设计以观念先锋、注重社会议题著称，院校规模小、师生比高，大部分课程用英语授课，适合喜欢实验与跨学科的学生。',
    language: '雅思 6.0–6.5',
  },
  {
    id: 'de',
    continent: 'europe',
    name: '德国',
    en: 'Germany',
    system: 'de',
    study:
      '德国公立艺术院校基本免学费，只收取学期注册费；很多院校采用教授工作室制，学生长期跟随一位教授创作，注重独立思考与手工技艺。',
    language: '德语 B2–C1（部分硕士项目接受英语）',
  },
  {
    id: 'fi',
    continent: 'europe',
    name: '芬兰',
    en: 'Finland',
    system: 'eu',
    study: '芬兰以北欧设计与教育质量闻名，英语授课项目多，校园里设计、技术与商业之间的合作十分紧密。',
    language: '雅思 6.5 或托福 iBT 92',
  },
  {
    id: 'ch',
    continent: 'europe',
    name: '瑞士',
    en: 'Switzerland',
    system: 'eu',
    study:
      '瑞士的设计教育以严谨的平面设计与字体传统闻名，公立院校学费不高但生活成本较高，学校与博物馆、设计机构联系紧密。',
    language: '英语或法语/德语，视项目而定',
  },
  {
    id: 'at',
    continent: 'europe',
    name: '奥地利',
    en: 'Austria',
    system: 'eu',
    study: '维也纳是古典音乐之都，也拥有活跃的应用艺术与设计传统，公立院校学费较低，入学以专业考试为主要依据。',
    language: '德语 B2（音乐类入学后需达到要求）',
  },
  {
    id: 'es',
    continent: 'europe',
    name: '西班牙',
    en: 'Spain',
    system: 'eu',
    study: '西班牙的设计院校注重实践与产业合作，巴塞罗那的建筑、设计与地中海生活方式吸引了大量国际学生。',
    language: '西班牙语 B2 或英语授课课程的雅思 6.0',
  },
  {
    id: 'se',
    continent: 'europe',
    name: '瑞典',
    en: 'Sweden',
    system: 'eu',
    study: '瑞典艺术与设计教育强调民主、平等与可持续，工坊设备完善，学生拥有很大的自主空间。',
    language: '英语 6 级（相当于雅思 6.5）',
  },
  {
    id: 'dk',
    continent: 'europe',
    name: '丹麦',
    en: 'Denmark',
    system: 'eu',
    study: '丹麦是北欧建筑与家具设计的代表，课堂小而开放，学生常以小组形式与企业和城市合作完成课题。',
    language: '雅思 6.5 左右',
  },
  {
    id: 'jp',
    continent: 'asia',
    name: '日本',
    en: 'Japan',
    system: 'jp',
    study:
      '日本艺术院校竞争激烈，很多学生会先以研究生（旁听生）身份准备入学考试；东京在动画、插画、平面设计与当代艺术方面资源集中。',
    language: '日语 N2–N1，部分英语项目需雅思/托福',
  },
  {
    id: 'kr',
    continent: 'asia',
    name: '韩国',
    en: 'South Korea',
    system: 'kr',
    study: '韩国的设计、影视与流行文化产业发达，首尔的艺术院校与企业联系紧密，留学费用适中。',
    language: 'TOPIK 3–4 级（部分英语项目除外）',
  },
  {
    id: 'sg',
    continent: 'asia',
    name: '新加坡',
    en: 'Singapore',
    system: 'sg',
    study: '新加坡以英语授课、中英双语环境和安全的城市环境吸引中国学生，艺术院校与本地设计、传媒产业合作密切。',
    language: '雅思 6.0–6.5',
  },
  {
    id: 'au',
    continent: 'oceania',
    name: '澳大利亚',
    en: 'Australia',
    system: 'au',
    study: '澳大利亚艺术院校注重实践与行业对接，毕业后有工作签证政策，墨尔本和悉尼是其主要的文化与创意产业中心。',
    language: '雅思 6.5（单项不低于 6.0）',
  },
  {
    id: 'nz',
    continent: 'oceania',
    name: '新西兰',
    en: 'New Zealand',
    system: 'au',
    study: '新西兰的创意产业以影视特效与设计见长，生活节奏舒缓，学校规模小、关注个人发展。',
    language: '雅思 6.0–6.5',
  },
  {
    id: 'za',
    continent: 'africa',
    name: '南非',
    en: 'South Africa',
    system: 'za',
    study: '南非拥有非洲最活跃的当代艺术圈，开普敦和约翰内斯堡的画廊与双年展在国际上颇具影响，学费与生活成本相对较低。',
    language: '雅思 6.5 或托福 iBT 88',
  },
  {
    id: 'br',
    continent: 'south-america',
    name: '巴西',
    en: 'Brazil',
    system: 'latam',
    study: '巴西的现代主义建筑与当代艺术享有国际声誉，圣保罗双年展是世界重要艺术展会之一，公立大学免收学费。',
    language: '葡萄牙语 B2 左右',
  },
  { id: 'cn', continent: 'asia', name: '中国', en: 'China', system: 'kr', study: '', language: '' },
];
