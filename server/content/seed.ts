// The content's seed data, module by module; each module's `seed` is one function here and writes
// through the store.
import { putMeta, type DB } from '../db'
import { yuan } from '../lib'
import { newOrderNumber } from '../orders/orders'
import { seedOrder } from '../orders/store'
import { SEED_CLIENTS } from '../providers/seed'
import { addPerson, counsellorNamed, firstCounsellor, oldestCounsellors, oldestNamedClients, oldestProviders, seededClientsNamed, uidByNickname } from '../account/store'
import {
  addAcademyBanner,
  addAcademySubject,
  addAlbumCategory,
  addArticle,
  addArticleBanner,
  addArticleRecommender,
  addGrade,
  addGradeSubject,
  addNews,
  addNewsCategory,
  addReview,
  addSeededAlbum,
  addSeededComment,
  addSeededCourse,
  addSeededDraft,
  addSeededLesson,
  addSeededPaidLesson,
  addSeededTrack,
  addSeededVideoCourse,
  addSubject,
  addTest,
  addTestCategory,
  addTestQuestion,
  addTestVerdict,
  addTutor,
  addUndatedLesson,
  addZoneLabel,
  coursesOutsideProgrammes,
  firstCustomerService,
  firstPublishedCourses,
  linkCourseTutor,
  newMediaKey,
  pricedCoursesOutsideProgrammes,
  PROGRAMME_SUBJECTS,
} from './store'

// ---- the themed zones ----

/** Tab label → the field of expertise whose counsellors it shows. */
export const ZONE_LABELS: [string, string][] = [
  ['婚恋情感', '婚恋情感'],
  ['亲子家庭', '亲子家庭'],
  ['人际关系', '人际关系'],
  ['情绪压力', '情绪压力'],
  ['个人成长', '个人成长'],
]

const BANNERS: [string, string][] = [
  ['/redir5/zone/banner1.svg', '遇见更好的关系'],
  ['/redir5/zone/banner2.svg', '亲密关系里的沟通课'],
  ['/redir5/zone/banner3.svg', '失恋后的自我修复'],
]

const para = (...ps: string[]) => ps.map((p) => `<p>${p}</p>`).join('')

const ARTICLES: { title: string; synopsis: string; author: string; visit: number; rec: number; body: string; why?: string }[] = [
  { title: '吵架之后，怎样好好说话', synopsis: '冲突并不可怕，可怕的是每次争吵都在重复同一种模式。', author: '苏婉清', visit: 3261, rec: 1, why: '把争吵变成对话，关系才会越吵越近。', body: para('很多伴侣来咨询时会说：“我们一吵架就停不下来。”其实冲突本身并不可怕，可怕的是每次争吵都在重复同一种模式。', '试着在情绪最高的时候先暂停二十分钟，告诉对方“我需要冷静一下，等会儿再聊”，而不是摔门离开。', '再次开口时，用“我感到……因为……我希望……”来代替“你总是……”。当表达从指责变成需要，对方也更容易听见。') },
  { title: '失恋后的三个月，我是怎么走出来的', synopsis: '一位来访者的真实记录：允许难过，也相信会好起来。', author: '许安然', visit: 5120, rec: 1, why: '允许自己难过，是走出来的第一步。', body: para('分手的第一周，她每天失眠，反复翻看聊天记录。第一次咨询时，她说自己“像被掏空了一样”。', '我们没有急着“放下”，而是先允许悲伤存在。她开始写情绪日记，每天记录三件让自己稍微好受一点的小事。', '三个月后，她说：“我还是会想起他，但不会再被那种痛淹没了。”') },
  { title: '孩子不愿意和我说话，怎么办？', synopsis: '亲子沟通的关键，是先听见孩子，而不是先纠正孩子。', author: '何雨桐', visit: 2874, rec: 1, why: '写给每一位着急的家长：先听，再说。', body: para('青春期的孩子关上房门，并不一定是在拒绝父母，而是在练习成为一个独立的人。', '与其追问“你怎么又考这么差”，不如先问一句“最近学校里有什么让你烦心的事吗”。', '当孩子感到被理解而不是被评判，他才愿意把门打开一条缝。') },
  { title: '总是讨好别人，是一种什么样的体验', synopsis: '学会说“不”，是与他人建立健康边界的第一步。', author: '孙雅琪', visit: 1987, rec: 1, why: '边界感不是冷漠，是对自己的温柔。', body: para('“我怕拒绝别人，他们就不喜欢我了。”这是讨好型人格最常见的担心。', '边界不是冷漠，而是清楚地知道哪些是我的责任，哪些不是。', '从小事开始练习：下一次同事请你帮忙时，先说“我看一下时间再回复你”。') },
  { title: '异地恋的安全感从哪里来', synopsis: '距离不是问题，不确定感才是。', author: '黄静怡', visit: 2410, rec: 1, why: '安全感可以被两个人一起练出来。', body: para('异地恋的伴侣最常见的矛盾，来自“你为什么不回我消息”。', '与其要求对方随时在线，不如一起约定固定的通话时间，让彼此都有稳定的期待。', '安全感不是对方给的保证，而是两个人一起搭建的节奏。') },
  { title: '婚后第七年，我们重新学会了相处', synopsis: '一对夫妻在咨询室里的变化：从冷战到重新对话。', author: '苏婉清', visit: 1766, rec: 0, body: para('他们第一次来的时候，已经冷战了两个月。', '我们用了几次咨询，只做一件事：轮流说，轮流听，不打断、不反驳。', '第六次咨询结束时，妻子说：“原来他一直不是不在乎，只是不知道怎么说。”') },
  { title: '焦虑的时候，试试这个呼吸练习', synopsis: '四秒吸气、七秒屏息、八秒呼气，给神经系统按下暂停键。', author: '吴晓岚', visit: 4302, rec: 0, body: para('当焦虑袭来，身体会先于大脑做出反应：心跳加快、呼吸变浅。', '找一个安静的地方坐下，用鼻子吸气四秒，屏住呼吸七秒，再用嘴慢慢呼气八秒，重复四轮。', '练习的意义不在于马上消除焦虑，而是让你知道：我有办法照顾自己。') },
  { title: '原生家庭不是你的宿命', synopsis: '看见过去的影响，是为了更自由地选择现在。', author: '郑博文', visit: 2958, rec: 0, body: para('很多人在咨询中发现，自己在亲密关系中的反应，和童年时父母对待自己的方式惊人地相似。', '但看见并不意味着被决定。理解这些模式从哪里来，我们才有机会做出不同的选择。', '改变往往从一个很小的时刻开始：这一次，我没有像过去那样反应。') },
]

/** The zones' labels, banners and articles, each article with the counsellor who recommends it. */
export function seedZones(db: DB): void {
  ZONE_LABELS.forEach(([label, area], i) => addZoneLabel(db, label, area, i + 1))
  BANNERS.forEach(([pic, title], i) => addArticleBanner(db, pic, title, i + 1))
  const now = Math.floor(Date.now() / 1000)
  ARTICLES.forEach((a, i) => {
    const id = addArticle(db, {
      title: a.title,
      synopsis: a.synopsis,
      author: a.author,
      imageInput: JSON.stringify([`/redir5/zone/article${i + 1}.svg`]),
      content: a.body,
      visit: a.visit,
      isRecommend: a.rec,
      addTime: now - (i + 1) * 86400,
    })
    const teacher = counsellorNamed(db, a.author)
    if (a.why && teacher) addArticleRecommender(db, id, teacher, a.why)
  })
}

// ---- psychological tests ----

const LIKERT = ['从不', '偶尔', '经常', '总是']
const likert = (): { n: string; v: string; score: number }[] => LIKERT.map((n, i) => ({ n, v: String.fromCharCode(65 + i), score: i + 1 }))

interface SeedTest {
  cat: number
  title: string
  abstract: string
  price: number
  taken: number
  questions: string[]
  /** Verdicts low, middle, high by total. */
  verdicts?: [string, string][]
  /** Score-table test: the factor of each question, in order. */
  factors?: string[]
  /** Two-group test: the two group captions and their options. */
  groups?: [string, string[]][]
}

const COVERS = ['mood', 'self', 'love', 'work', 'family']

const TESTS: SeedTest[] = [
  { cat: 0, title: '焦虑情绪自评', abstract: '最近总是紧张不安、难以放松吗', price: 0, taken: 3268,
    questions: ['我感到比平时更容易紧张和着急', '我无缘无故地感到害怕', '我容易心烦意乱或觉得惊恐', '我觉得可能会发生不幸的事', '我因为头痛、颈痛而苦恼'],
    verdicts: [['情绪平稳', '你目前的焦虑水平较低，能较好地应对日常压力。保持规律作息和适度运动，继续照顾好自己。'], ['轻度焦虑', '你近期有一些焦虑情绪，可能与学习、工作或人际压力有关。试着记录让你紧张的事情，并给自己安排放松时间。'], ['明显焦虑', '你的焦虑情绪较为明显，已经影响到日常状态。建议尽快与专业咨询师聊一聊，找到适合你的调节方法。']] },
  { cat: 0, title: '抑郁倾向筛查', abstract: '心情低落、提不起兴趣是怎么了', price: 1990, taken: 2841,
    questions: ['我觉得闷闷不乐，情绪低沉', '我对以前喜欢的事情失去了兴趣', '我晚上睡眠不好或醒得很早', '我觉得做什么事都很吃力', '我觉得自己是个没有价值的人'],
    verdicts: [['状态良好', '你的情绪状态总体良好，偶尔的低落是正常的情绪波动。多和朋友保持联系，保持生活的节奏感。'], ['轻度低落', '你近期情绪偏低落，精力有所下降。建议适当减少压力源，多晒太阳、运动，也可以和信任的人倾诉。'], ['需要关注', '你的低落情绪持续且明显，请不要独自承受。建议预约专业咨询师进行进一步评估和陪伴。']] },
  { cat: 0, title: '压力感知量表', abstract: '测测你最近承受了多少心理压力', price: 990, taken: 1975,
    questions: ['我因为意外发生的事情而心烦', '我感到无法控制生活中重要的事情', '我感到紧张和有压力', '我觉得事情堆积如山无法克服', '我因为无法掌控的事情而生气', '我觉得自己无法应付所有要做的事'],
    verdicts: [['压力较小', '你目前感受到的压力不大，能够从容面对生活。保持现在的节奏就很好。'], ['压力适中', '你正承受一定的压力，偶尔会感到疲惫。可以把任务分成小步骤，并留出属于自己的休息时间。'], ['压力过大', '你感受到的压力已经偏高，身心都在发出信号。建议调整目标和节奏，必要时寻求咨询师的支持。']] },
  { cat: 0, title: '情绪稳定性测试', abstract: '你的情绪是晴天多还是阴天多', price: 0, taken: 1532,
    questions: ['一点小事就会让我心情变坏', '我的心情起伏很大', '我很难让自己平静下来', '别人的评价很容易影响我的情绪', '我常常后悔自己冲动时说的话'],
    verdicts: [['情绪稳定', '你的情绪比较稳定，遇事能保持冷静，这是很宝贵的能力。'], ['偶有波动', '你的情绪有时会起伏，但大多能自我调节。试试深呼吸和暂停一下再回应。'], ['波动明显', '你的情绪容易受外界影响而起伏较大。学习识别和命名情绪会有帮助，也可以和咨询师一起练习。']] },
  { cat: 0, title: '睡眠质量评估', abstract: '夜里辗转反侧，白天昏昏沉沉', price: 990, taken: 1210,
    questions: ['我需要很长时间才能入睡', '我夜里容易醒来', '我醒来后仍觉得很疲惫', '我白天容易犯困', '我因为担心睡不好而焦虑'],
    verdicts: [['睡眠良好', '你的睡眠质量不错，继续保持规律作息。'], ['睡眠一般', '你的睡眠有些小问题，睡前减少使用手机、固定起床时间会有帮助。'], ['睡眠较差', '你的睡眠问题较明显，长期可能影响情绪和健康。建议咨询专业人士，找出背后的原因。']] },
  { cat: 0, title: '孤独感测试', abstract: '身边有人，心里却空落落的', price: 0, taken: 986,
    questions: ['我觉得没有人真正了解我', '我觉得和周围的人有距离', '我缺少可以倾诉的朋友', '我常常一个人待着', '我觉得自己被忽视了'],
    verdicts: [['联结良好', '你和身边的人有不错的联结，能感受到支持。'], ['有些孤单', '你有时会感到孤单，可以主动约一位朋友，或参加感兴趣的活动。'], ['深感孤独', '你的孤独感比较强烈。你并不孤单，和咨询师聊聊，也许是重新连接的开始。']] },
  { cat: 0, title: '心理韧性测评', abstract: '遇到挫折时你能多快站起来', price: 1990, taken: 875,
    questions: ['失败后我很难重新振作', '困难面前我容易放弃', '变化让我感到不安', '我很难从坏心情里走出来', '我怀疑自己处理问题的能力'],
    verdicts: [['韧性很强', '你有很好的心理韧性，能在逆境中调整自己。'], ['韧性一般', '你在压力下有时会动摇，多回顾自己曾经克服过的困难，会增加信心。'], ['需要增强', '挫折对你的影响较大。可以从小目标开始积累成功经验，也欢迎和咨询师一起练习。']] },
  { cat: 0, title: '自我关怀程度', abstract: '你对自己，是否也足够温柔', price: 0, taken: 764,
    questions: ['犯错时我会严厉地责备自己', '我很少关注自己的感受', '我觉得自己不配被善待', '我总是先满足别人再考虑自己', '我对自己的缺点很难接纳'],
    verdicts: [['善待自己', '你懂得照顾和接纳自己，这是心理健康的重要基础。'], ['有待加强', '你有时对自己要求过高。试着像对待好朋友一样对待自己。'], ['过于苛责', '你对自己比较苛刻，这会消耗很多能量。练习自我关怀，从一句温柔的自我对话开始。']] },
  { cat: 0, title: '社交焦虑自测', abstract: '人多的场合总让你想逃离', price: 990, taken: 698,
    questions: ['和陌生人说话让我紧张', '我害怕在众人面前发言', '我担心别人对我评头论足', '聚会时我宁愿待在角落', '我会提前很久为社交场合担心'],
    verdicts: [['轻松自如', '你在社交场合比较放松自在。'], ['略有紧张', '你在部分社交场合会紧张，这很常见。提前准备话题会让你更从容。'], ['明显回避', '社交焦虑已经让你回避很多场合。咨询师可以陪你一步步练习，找回自在。']] },
  { cat: 0, title: '倦怠感评估', abstract: '对什么都提不起劲，只想躺着', price: 0, taken: 543,
    questions: ['我一想到要做的事就觉得累', '我对很多事情变得冷漠', '我觉得付出没有回报', '休息过后我仍然没有精力', '我常常想逃离现在的生活'],
    verdicts: [['精力充沛', '你目前精力状态良好。'], ['轻度倦怠', '你有些疲惫，适当给自己放个小假吧。'], ['严重倦怠', '你的倦怠感很明显，需要认真调整节奏，也可以找咨询师聊聊。']] },
  { cat: 0, title: '情绪症状自评（简版）', abstract: '从多个维度看看你最近的状态', price: 1990, taken: 432,
    questions: ['我感到头晕或胸闷', '我担心自己的身体有病', '我感到紧张或容易受惊', '我觉得心里烦躁', '我提不起精神', '我感到前途没有希望', '我很难集中注意力', '我做事总要反复检查'],
    factors: ['躯体化', '躯体化', '焦虑', '焦虑', '抑郁', '抑郁', '强迫', '强迫'] },
  { cat: 1, title: '性格色彩测试', abstract: '红蓝黄绿，你是哪一种', price: 0, taken: 4120,
    questions: ['我喜欢成为人群中的焦点', '我做事讲究计划和条理', '我喜欢掌控局面', '我尽量避免和别人起冲突', '我很容易被新鲜事物吸引'],
    verdicts: [['绿色性格', '你温和、包容、善于倾听，是朋友眼中的好伙伴。'], ['蓝色性格', '你细致、稳重、追求完美，做事让人放心。'], ['红色性格', '你热情、外向、充满感染力，总能带动身边的气氛。']] },
  { cat: 1, title: '内外向程度测评', abstract: '独处充电还是社交充电', price: 990, taken: 2210,
    questions: ['我喜欢和很多人一起热闹', '我在聚会后觉得精力充沛', '我愿意主动认识新朋友', '我说话比思考快', '我不喜欢长时间独处'],
    verdicts: [['偏内向', '你更享受独处和深度交流，安静中蕴含力量。'], ['中间型', '你能在独处和社交之间灵活切换。'], ['偏外向', '你从与人交往中获得能量，乐于表达和分享。']] },
  { cat: 2, title: '恋爱依恋类型测试', abstract: '在亲密关系里，你是哪种依恋', price: 1990, taken: 3012,
    questions: ['我担心伴侣不够爱我', '伴侣太亲近时我会想逃开', '我需要伴侣经常确认对我的感情', '我很难完全信任伴侣', '吵架后我会长时间不安', '我害怕被抛弃'],
    verdicts: [['安全型依恋', '你在关系中既能亲密也能独立，能给彼此安全感。'], ['焦虑型依恋', '你在关系中容易担心失去，需要更多确认。学会自我安抚会让关系更轻松。'], ['回避-焦虑混合', '你渴望亲密又害怕受伤。和咨询师一起探索过往经历，会帮你建立更稳定的关系。']] },
  { cat: 3, title: '职场压力与应对评估', abstract: '压力有多大，你又扛得住多少', price: 1990, taken: 1650,
    questions: ['工作任务量', '领导的要求', '同事关系', '职业发展前景', '工作与生活的平衡'],
    groups: [['这件事给你的压力', ['很小', '一般', '较大', '很大']], ['你的应对把握', ['很有把握', '还算可以', '有些吃力', '无从下手']]] },
  { cat: 4, title: '亲子沟通双向评估', abstract: '你说的，孩子听进去了吗', price: 0, taken: 1188,
    questions: ['孩子学习成绩下滑', '孩子沉迷手机', '孩子不愿意说心里话', '孩子和你顶嘴', '孩子交了你不认可的朋友'],
    groups: [['你通常的反应', ['耐心倾听', '讲道理', '批评责备', '不闻不问']], ['孩子的回应', ['愿意沟通', '勉强接受', '沉默抵触', '激烈反抗']]] },
]

/** The test catalogue: categories, tests, their questions and verdict bands. */
export function seedTests(db: DB): void {
  const cats = ['情绪健康', '性格探索', '恋爱婚姻', '职场压力', '亲子家庭']
  const catIds = cats.map((n, i) => addTestCategory(db, n, i))
  TESTS.forEach((s, i) => {
    const twoGroups = !!s.groups
    const id = addTest(db, {
      categoryId: catIds[s.cat],
      title: s.title,
      image: `/redir5/test/${COVERS[s.cat]}.svg`,
      abstract: s.abstract,
      priceCents: s.price,
      type: twoGroups ? 6 : 1,
      conclusionType: s.verdicts ? 1 : 2,
      takerCount: s.taken,
      sort: i,
    })
    s.questions.forEach((title, k) => {
      const options = s.groups
        ? s.groups.map(([name, texts]) => ({ name, list: texts.map((n, j) => ({ n, v: String.fromCharCode(65 + j), score: j + 1 })) }))
        : likert()
      addTestQuestion(db, id, k, title, JSON.stringify(options), s.factors?.[k] ?? '')
    })
    if (s.verdicts) {
      // Three even bands over the possible totals (every answer scores 1 to 4).
      const n = s.questions.length
      const span = (3 * n + 1) / 3
      s.verdicts.forEach(([t, c], b) => {
        const min = b === 0 ? n : n + Math.ceil(span * b)
        const max = b === 2 ? 4 * n : n + Math.ceil(span * (b + 1)) - 1
        addTestVerdict(db, id, min, max, t, c)
      })
    }
  })
}

// ---- courses ----

/** A seeded course's picture `k` of course `i` (from 1). */
export const coursePicture = (i: number, k: number) => `/redir5/course/course-${i}-${k}.svg`

interface SeedCourse {
  title: string
  intro: string
  content: string
  yuan: number
  subject: number
  lessons: [string, number, 0 | 1][]
  reviews: [number, string, string][]
}

const COURSES: SeedCourse[] = [
  {
    title: '情绪管理七日课：与焦虑和平相处',
    intro: '七个练习，学会觉察与安放情绪',
    content:
      '<p>焦虑并不是敌人，它是身体在提醒我们：有些事情需要被照顾。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p><P>这门课用七个简单的练习，带你一步步觉察情绪、命名情绪、安放情绪。</P><p>适合经常紧张、失眠、容易烦躁的朋友。</p>',
    yuan: 99,
    subject: 1,
    lessons: [
      ['认识焦虑：它从哪里来', 182, 0],
      ['身体扫描练习', 245, 0],
      ['给情绪起个名字', 210, 1],
      ['与担忧对话', 260, 1],
      ['建立你的安心角落', 198, 1],
    ],
    reviews: [
      [5, '讲得很温和，第二课的身体扫描每天睡前都在做。', '老师声音很好听'],
      [4, '内容实用，希望再多一些案例。', ''],
      [0, '还没学完，先来打个卡。', ''],
    ],
  },
  {
    title: '亲密关系中的沟通艺术',
    intro: '从争吵到理解，重建伴侣之间的连接',
    content:
      '<p>很多争吵并不是因为不爱，而是不会表达。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p><p>课程从倾听、表达需要、处理冲突三个方面，帮助你和伴侣重新好好说话。</p>',
    yuan: 129,
    subject: 2,
    lessons: [
      ['为什么我们总在吵同一件事', 300, 0],
      ['非暴力沟通的四个要素', 280, 1],
      ['说出需要而不是指责', 265, 1],
      ['冲突之后如何修复', 240, 1],
    ],
    reviews: [
      [5, '和爱人一起听的，很有收获。', '推荐给每一对情侣'],
      [3, '前两课很好，后面有点理论化。', ''],
    ],
  },
  {
    title: '走出内耗：重建自我价值感',
    intro: '停止自我攻击，学会温柔地对待自己',
    content:
      '<P>你是不是常常在心里责怪自己？</P><p>这门课带你认识内在批评的声音，练习自我关怀，找回做事的力气。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p>',
    yuan: 79,
    subject: 3,
    lessons: [
      ['内耗是怎样发生的', 215, 0],
      ['听见内在批评者', 230, 1],
      ['自我关怀三步法', 250, 1],
    ],
    reviews: [[5, '听完第一课就哭了，说的就是我。', '']],
  },
  {
    title: '好好睡觉：改善失眠的认知行为方法',
    intro: '不靠药物，用方法找回好睡眠',
    content:
      '<p>失眠常常和“越想睡越睡不着”的循环有关。</p><p>课程介绍睡眠限制、刺激控制和放松训练，陪你一起调整作息。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p>',
    yuan: 69,
    subject: 1,
    lessons: [
      ['睡眠是怎么被打乱的', 190, 0],
      ['建立床与睡眠的连接', 220, 0],
      ['睡前放松练习', 205, 1],
      ['与夜醒和平相处', 230, 1],
      ['制定你的睡眠计划', 200, 1],
      ['答疑：常见的失眠困惑', 260, 1],
    ],
    reviews: [
      [4, '坚持了两周，入睡快了很多。', ''],
      [5, '方法很具体，照着做就行。', '已经推荐给同事'],
    ],
  },
  {
    title: '做不焦虑的父母：青春期亲子沟通',
    intro: '读懂孩子的叛逆，做孩子愿意倾诉的人',
    content: '<p>青春期的孩子需要的不是说教，而是被理解。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p><p>课程帮助家长理解青春期心理，学会倾听、设定边界。</p>',
    yuan: 149,
    subject: 4,
    lessons: [
      ['青春期的大脑在发生什么', 280, 0],
      ['倾听比建议更重要', 260, 1],
      ['设立边界而不失去亲密', 275, 1],
      ['当孩子说“别管我”', 240, 1],
    ],
    reviews: [[5, '终于明白孩子为什么不愿意和我说话了。', '']],
  },
  {
    title: '职场压力调适：在忙碌中保持稳定',
    intro: '给忙碌的你一套随身带的减压工具',
    content: '<p>工作压力无法完全避免，但我们可以学会调节它。</p><p>五分钟呼吸法、时间边界、情绪急救包，都在这门课里。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p>',
    yuan: 59,
    subject: 2,
    lessons: [
      ['压力与表现的关系', 200, 0],
      ['五分钟呼吸减压', 180, 1],
      ['给工作设一条边界', 215, 1],
    ],
    reviews: [[4, '呼吸练习很管用，开会前都会做一下。', '']],
  },
  {
    title: '心理学入门：认识真实的自己',
    intro: '免费入门课，了解心理咨询能帮你什么',
    content: '<p>心理学不是读心术，它帮助我们理解自己的想法、情绪和行为。</p><p>这是一门免费的入门课，最后一讲为进阶内容，报名进阶课程后开放。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p>',
    yuan: 0,
    subject: 3,
    lessons: [
      ['心理学在研究什么', 170, 0],
      ['情绪、想法与行为', 195, 0],
      ['进阶：如何选择适合自己的咨询师', 230, 1],
    ],
    reviews: [[5, '免费课也这么用心，点赞。', '']],
  },
  {
    title: '正念冥想入门：把注意力带回当下',
    intro: '每天十分钟，练习觉察与专注',
    content: '<p>正念是一种有意识地、不加评判地关注当下的练习。</p><p><img src="/redir5/course/intro.svg" width="900" height="360"></p><p>课程包含呼吸、身体、声音与行走四种正念练习。</p>',
    yuan: 89,
    subject: 1,
    lessons: [
      ['什么是正念', 160, 0],
      ['正念呼吸', 600, 0],
      ['身体扫描', 720, 1],
      ['正念行走', 540, 1],
    ],
    reviews: [
      [5, '每天早上听一节，心很静。', ''],
      [2, '对我来说节奏有点慢。', ''],
    ],
  },
]

const REVIEWERS = ['小雨', '木子', '阿青', '晚风', '豆豆', '安然']

/** The content's service account, the reviewers and the counsellors' video courses with their lessons and reviews. */
export function seedCourses(db: DB): void {
  const serviceUid = addPerson(db, { nickname: '晴屿客服', real_name: '晴屿客服', avatar: '/redir5/avatar/1.svg', personal_signature: '课程咨询与售后，工作日 9:00-21:00' })
  const teachers = oldestCounsellors(db, 8).map((uid) => ({ uid }))
  if (teachers.length === 0) return
  const reviewers = REVIEWERS.map(
    (n, i) => addPerson(db, { nickname: n, avatar: `/redir5/avatar/${(i % 8) + 1}.svg` }),
  )
  const day = 86_400
  const now = Math.floor(Date.now() / 1000)
  const numerals = '一二三四五六'
  COURSES.forEach((c, i) => {
    const owner = teachers[i % teachers.length].uid
    const slider = [coursePicture(i + 1, 1), coursePicture(i + 1, 2)]
    const id = addSeededCourse(db, {
      uid: owner,
      title: c.title,
      intro: c.intro,
      content: c.content,
      image: `/redir5/course/course-${i + 1}-cover.svg`,
      sliderImage: JSON.stringify(slider),
      moneyCents: c.yuan * 100,
      subjectId: c.subject,
      teacherId: owner,
      serviceUid,
      playCount: 300 + i * 137,
      addTime: now - (30 - i) * day,
    })
    c.lessons.forEach(([title, secs, pay], k) => {
      addSeededLesson(db, {
        itemId: id,
        sort: k,
        title,
        courseName: `第${numerals[k]}讲`,
        mediaFile: `clip-${((i + k) % 4) + 1}.webm`,
        mediaKey: newMediaKey(),
        duration: String(secs),
        isPay: pay,
        playCount: 40 + ((i * 7 + k * 13) % 90),
        addTime: now - (29 - i) * day,
      })
    })
    c.reviews.forEach(([star, comment, extra], k) =>
      addReview(db, { itemId: id, uid: reviewers[(i + k) % reviewers.length], star, comment, extra, addTime: now - (10 - k) * day - i * 3600 }),
    )
  })
}

// ---- audio albums ----

// Album category kinds: audio books and healing audio.
const BOOKS = 3
const HEALING = 4

/** Album cover `k` of the seeded album `n` (from 1). */
export const albumCover = (n: number, k: number) => `/redir5/audio/cover-${((n - 1) % 8) + 1}-${k}.svg`

type SeedTrack = [title: string, duration: string, pay: 0 | 1, transcript?: string]
interface SeedAlbum {
  title: string
  intro: string
  author: string
  interpreter: string
  yuan: number
  original: number
  tracks: SeedTrack[]
}

const T = (titles: string[], durations: string[], free: number, transcripts: Record<number, string> = {}): SeedTrack[] =>
  titles.map((t, i) => [t, durations[i % durations.length], i < free ? 0 : 1, transcripts[i]])

const LENGTHS = ['01:10', '03:25', '04:02', '02:48', '05:16', '03:50', '04:40', '02:30']

const BOOK_ALBUMS: [string, SeedAlbum[]][] = [
  [
    '情绪疗愈',
    [
      { title: '情绪的力量：听懂身体的信号', intro: '焦虑、愤怒与悲伤都有话要说，学会倾听它们，情绪就不再是敌人。', author: '林若溪', interpreter: '苏晚', yuan: 29.9, original: 59, tracks: T(['序言：情绪从哪里来', '焦虑是身体的警报', '愤怒背后的需要', '悲伤的意义', '与情绪共处的练习'], LENGTHS, 2, { 0: '每一种情绪都有它的来处。今天我们先不急着改变它，只是安静地看一看：它在身体的哪里？它想告诉你什么？' }) },
      { title: '不再内耗：停止和自己较劲', intro: '写给总在心里反复纠结的你，放下自我攻击，把力气留给生活。', author: '周以宁', interpreter: '陈默', yuan: 19.9, original: 39, tracks: T(['内耗是怎么发生的', '内在批评者的声音', '允许自己不完美', '把注意力带回当下'], LENGTHS, 1) },
      { title: '拥抱焦虑：和不安做朋友', intro: '焦虑不是软弱，它只是太想保护你。跟着声音一起，慢慢松开紧绷的心。', author: '何以安', interpreter: '苏晚', yuan: 25, original: 49, tracks: T(['认识你的焦虑', '呼吸是最近的港湾', '担忧时间练习', '写给未来的自己', '焦虑来袭时的五分钟'], LENGTHS, 2, { 1: '吸气四秒，停留四秒，呼气六秒。让呼气比吸气更长，身体就会慢慢知道：现在是安全的。' }) },
      { title: '抑郁情绪自助手册', intro: '当一切都提不起劲时，从最小的一步开始，照顾好低落中的自己。', author: '宋知远', interpreter: '林夏', yuan: 35, original: 68, tracks: T(['低落不是你的错', '行为激活：从小事开始', '识别自动化思维', '建立支持系统', '给自己写一封信', '复原力的种子'], LENGTHS, 2) },
      { title: '愤怒管理：温和而坚定', intro: '愤怒可以被表达，而不伤害关系。学习在情绪上来时按下暂停键。', author: '许清和', interpreter: '陈默', yuan: 15, original: 29, tracks: T(['愤怒的冰山', '暂停的艺术', '说出你的需要'], LENGTHS, 1) },
      { title: '告别失眠的夜晚', intro: '睡不着的时候，不必和失眠对抗。让身体和心一起慢慢放松下来。', author: '林若溪', interpreter: '苏晚', yuan: 22, original: 45, tracks: T(['越想睡越睡不着', '睡前放松仪式', '与夜醒和平相处', '晨光里的新开始'], LENGTHS, 2) },
      { title: '高敏感者的生存指南', intro: '敏感不是缺点，而是一种天赋。学会保护能量，也享受细腻的感受。', author: '周以宁', interpreter: '林夏', yuan: 28, original: 52, tracks: T(['你是高敏感的人吗', '设立温柔的边界', '过载时如何恢复', '把敏感变成力量', '高敏感与亲密关系'], LENGTHS, 1) },
      { title: '悲伤疗愈：与失去同行', intro: '失去让人心碎，悲伤需要时间。这里有陪伴，也有慢慢走出来的路。', author: '何以安', interpreter: '陈默', yuan: 18, original: 36, tracks: T(['悲伤的五个阶段', '允许眼泪流下来', '与回忆温柔相处', '重新连接生活'], LENGTHS, 2) },
      { title: '压力之下：职场情绪急救', intro: '被截止日期追着跑时，用几个随身带的方法，稳住自己的节奏。', author: '宋知远', interpreter: '苏晚', yuan: 0, original: 19.9, tracks: T(['压力曲线', '三分钟情绪急救', '下班后的切换仪式'], LENGTHS, 1) },
      { title: '自我关怀的练习', intro: '像对待好朋友一样对待自己，在难熬的时刻给自己一点温柔。', author: '许清和', interpreter: '林夏', yuan: 20, original: 40, tracks: T(['什么是自我关怀', '安抚的触碰', '温柔的内在对话', '自我关怀日记', '感恩三件事'], LENGTHS, 2) },
      { title: '情绪日记：写给自己的信', intro: '每天十分钟书写，让混乱的情绪有了形状，也让自己被看见。', author: '林若溪', interpreter: '陈默', yuan: 12, original: 24, tracks: T(['为什么要写情绪日记', '命名你的情绪', '从记录到理解'], LENGTHS, 1) },
      { title: '恐惧与勇气', intro: '勇气不是没有恐惧，而是带着恐惧继续向前。', author: '周以宁', interpreter: '苏晚', yuan: 16, original: 32, tracks: T(['恐惧的来源', '小步暴露练习', '想象中的安全岛', '勇气的积累'], LENGTHS, 2) },
    ],
  ],
  [
    '亲密关系',
    [
      { title: '爱的五种语言', intro: '每个人表达爱和感受爱的方式不同，读懂对方的语言，关系就多了一份默契。', author: '陆清远', interpreter: '林夏', yuan: 32, original: 64, tracks: T(['爱需要被翻译', '肯定的言辞', '精心的时刻', '接受礼物', '服务的行动', '身体的接触', '找到你们的语言'], LENGTHS, 2, { 0: '我们常常用自己喜欢的方式去爱别人，却忘了对方也许需要另一种方式。' }) },
      { title: '依恋关系：为什么我总是害怕被抛弃', intro: '从依恋理解亲密关系里的不安，学会给自己和伴侣更多安全感。', author: '沈一舟', interpreter: '陈默', yuan: 26, original: 48, tracks: T(['三种依恋类型', '焦虑型依恋的内心', '回避型依恋的内心', '走向安全型依恋'], LENGTHS, 1) },
      { title: '好好吵架：冲突中的沟通', intro: '吵架不可怕，可怕的是不会修复。学会在冲突里依然看见彼此。', author: '陆清远', interpreter: '苏晚', yuan: 21, original: 42, tracks: T(['冲突的四个杀手', '温和地开启对话', '修复的尝试', '吵架之后'], LENGTHS, 2) },
    ],
  ],
  [
    '自我成长',
    [
      { title: '成为自己：心理学里的成长之路', intro: '认识真实的自己，接纳不完美，在关系与工作中活出自己的节奏。', author: '温以辰', interpreter: '林夏', yuan: 30, original: 60, tracks: T(['我是谁', '价值观的指南针', '走出舒适区', '习惯的力量', '成为自己的朋友'], LENGTHS, 2) },
      { title: '拖延心理学', intro: '拖延不是懒，而是情绪在作怪。从理解开始，温柔地推动自己行动。', author: '顾南笙', interpreter: '陈默', yuan: 18, original: 36, tracks: T(['拖延背后的恐惧', '完美主义陷阱', '两分钟法则', '给行动一点奖励'], LENGTHS, 1) },
      { title: '自信的练习', intro: '自信不是天生的，它来自一次次小小的成功和对自己的善意。', author: '温以辰', interpreter: '苏晚', yuan: 24, original: 46, tracks: T(['自信从哪里来', '停止和别人比较', '记录你的成功'], LENGTHS, 1) },
    ],
  ],
  [
    '亲子沟通',
    [
      { title: '正面管教：温和而坚定的父母', intro: '不惩罚、不娇纵，用尊重与鼓励陪伴孩子成长。', author: '方静怡', interpreter: '林夏', yuan: 36, original: 72, tracks: T(['什么是正面管教', '错误是学习的机会', '家庭会议', '鼓励而非表扬', '情绪引导', '父母的自我照顾', '和孩子一起解决问题', '长期的影响'], LENGTHS, 3) },
      { title: '读懂青春期', intro: '孩子长大了，沟通也要跟着变。理解青春期的大脑，做孩子愿意倾诉的人。', author: '何思远', interpreter: '陈默', yuan: 27, original: 54, tracks: T(['青春期的大脑', '倾听比说教更重要', '尊重孩子的边界', '当孩子说别管我'], LENGTHS, 1) },
    ],
  ],
  [
    '心理学入门',
    [
      { title: '给普通人的心理学课', intro: '用生活中的例子讲清楚心理学的基本概念，轻松入门。', author: '秦书白', interpreter: '苏晚', yuan: 9.9, original: 29.9, tracks: T(['心理学在研究什么', '记忆的秘密', '认知偏差', '动机与情绪', '人格的奥秘'], LENGTHS, 3, { 2: '我们的大脑喜欢走捷径，这让我们反应更快，也让我们常常犯下同样的判断错误。' }) },
      { title: '心理咨询是什么', intro: '第一次走进咨询室之前，你想知道的那些事。', author: '秦书白', interpreter: '林夏', yuan: 6, original: 12, tracks: T(['咨询能帮你什么', '如何选择咨询师', '第一次咨询会发生什么'], LENGTHS, 2) },
    ],
  ],
]

const HEALING_CATEGORIES: [string, number, [string, string, string[]][]][] = [
  ['助眠放松', 12860, [
    ['深夜雨声助眠', '窗外的细雨陪你慢慢入睡', ['细雨入梦', '雨打芭蕉', '屋檐滴答']],
    ['睡前身体扫描', '从脚尖到头顶，一寸一寸放松下来', ['放松双脚', '放松肩颈', '整个身体的休息']],
    ['摇篮曲与星空', '轻柔的旋律，把一天的疲惫留在身后', ['星空下', '月光摇篮', '晚安']],
  ]],
  ['正念冥想', 9420, [
    ['十分钟正念呼吸', '把注意力带回呼吸，带回当下', ['觉察呼吸', '数息练习', '回到当下', '带着觉察醒来']],
    ['慈心冥想', '把善意送给自己，也送给他人', ['给自己的祝福', '给所爱之人', '给所有人']],
  ]],
  ['自然白噪音', 15230, [
    ['山间溪流', '清澈的溪水声，让思绪慢慢沉淀', ['溪水潺潺', '林间鸟鸣', '山谷清风']],
    ['海浪与沙滩', '一波一波的海浪，带走心里的烦躁', ['晨间海浪', '午后沙滩', '夜晚潮汐']],
    ['篝火夜话', '噼啪作响的柴火，温暖又安心', ['柴火初燃', '围炉而坐']],
  ]],
  ['情绪舒缓', 7810, [
    ['焦虑时刻的陪伴', '当心跳加快时，听听这段温柔的声音', ['慢下来', '安全岛', '你已经做得很好']],
    ['释放压力的音乐', '舒缓的旋律，帮你卸下一整天的紧绷', ['松开拳头', '长长地呼气', '轻盈']],
  ]],
]

const HEAL_LENGTHS = ['02:00', '03:10', '01:45', '04:20']

/** The album categories and their albums, each album's tracks a tone as long as the track. */
export function seedAudio(db: DB): void {
  const service = uidByNickname(db, '晴屿客服') ?? 0
  const makers = oldestProviders(db, 6).map((uid) => ({ uid }))
  if (makers.length === 0) return
  const now = Math.floor(Date.now() / 1000)
  let n = 0
  // Healing audio wears its category's picture; books their own covers.
  const album = (cate: number, a: SeedAlbum, plays: number, picture?: string) => {
    n += 1
    const pic = (k: number) => picture ?? albumCover(n + k, 1)
    const id = addSeededAlbum(db, {
      uid: makers[n % makers.length].uid,
      title: a.title,
      intro: a.intro,
      content: a.intro,
      image: `${picture ?? albumCover(n, 1)},${albumCover(n, 2)}`,
      moneyCents: Math.round(a.yuan * 100),
      originalCents: Math.round(a.original * 100),
      cateId: cate,
      author: a.author,
      interpreter: a.interpreter,
      serviceUid: service,
      playCount: plays,
      addTime: now - n * 86_400 * 3,
    })
    a.tracks.forEach(([title, duration, pay, transcript], k) =>
      addSeededTrack(db, {
        itemId: id,
        sort: k,
        title,
        courseName: `第${k + 1}集`,
        content: transcript ?? '',
        mediaFile: 'tone',
        mediaKey: newMediaKey(),
        duration,
        isPay: pay,
        image: k % 3 === 2 ? '' : pic(k),
        playCount: 30 + ((n * 17 + k * 11) % 400),
        addTime: now - n * 86_400,
      }),
    )
  }
  BOOK_ALBUMS.forEach(([name, albums], c) => {
    const cate = addAlbumCategory(db, BOOKS, name, '', 0, c)
    // Plays fall with the list but not with the age, so the two tabs order differently.
    albums.forEach((a, i) => album(cate, a, 5000 - ((i * 7) % 12) * 310 - c * 40))
  })
  HEALING_CATEGORIES.forEach(([name, plays, albums], c) => {
    const cate = addAlbumCategory(db, HEALING, name, `/redir5/audio/heal-${c + 1}.svg`, plays, c)
    albums.forEach(([title, intro, tracks], i) =>
      album(cate, { title, intro, author: '晴屿疗愈', interpreter: '晴屿声音', yuan: 0, original: 0, tracks: tracks.map((t, k) => [t, HEAL_LENGTHS[(i + k) % HEAL_LENGTHS.length], 1] as SeedTrack) }, 3000 - i * 500, `/redir5/audio/heal-${c + 1}.svg`),
    )
  })
}

// ---- articles and news ----

const MORE_ARTICLES: { title: string; synopsis: string; author: string; visit: number; pic: number; body: string | null }[] = [
  { title: '为什么我们越累越睡不着', synopsis: '身体疲惫而大脑亢奋，是压力在夜里敲门。', author: '吴晓岚', visit: 1533, pic: 1, body: para('白天的压力没有被处理，夜里就会以失眠的方式回来。', '睡前一小时放下手机，写下明天要做的三件事，让大脑知道“这些已经被记住了”。') },
  { title: '和父母的边界，可以温柔地划', synopsis: '成年后的亲子关系，需要一次重新的协商。', author: '郑博文', visit: 1208, pic: 2, body: para('成年子女与父母之间最常见的冲突，往往来自“我是为你好”。', '试着先肯定父母的关心，再清楚地说出自己的决定：“谢谢你们，这件事我想自己来。”') },
  { title: '情绪日记怎么写才有用', synopsis: '记录不是为了沉溺，而是为了看见规律。', author: '许安然', visit: 2087, pic: 3, body: para('每天花五分钟，写下时间、发生了什么、当时的情绪和强度。', '两周后回看，你会发现一些反复出现的触发点，这就是改变的起点。') },
  { title: '社交焦虑不是性格缺陷', synopsis: '紧张是正常的，回避才让它越来越强。', author: '孙雅琪', visit: 976, pic: 4, body: para('社交焦虑的人常常高估别人对自己的关注。', '从低难度的场景开始练习，比如向店员问一个问题，慢慢积累“其实没那么可怕”的经验。') },
  { title: '写给正在经历低谷的你', synopsis: '低谷不是终点，它只是路的一段。', author: '何雨桐', visit: 3345, pic: 5, body: null },
  { title: '如何陪伴一位情绪低落的朋友', synopsis: '比起给建议，安静地陪着更重要。', author: '黄静怡', visit: 1422, pic: 6, body: para('当朋友向你倾诉时，先别急着说“你要想开点”。', '一句“我在，你慢慢说”，往往比任何道理都有力量。', '<img src="/redir5/zone/article6.svg">') },
]

const CATEGORIES = ['心理科普', '平台动态', '行业资讯', '活动公告']

// [category index, title, pictures, hot, banner]
const NEWS: [number, string, number, 0 | 1, 0 | 1][] = [
  [0, '心理学研究：规律运动能显著缓解轻度抑郁', 1, 1, 1],
  [0, '什么是“情绪粒度”？越会命名情绪越健康', 3, 1, 0],
  [0, '睡眠不足如何影响我们的情绪调节', 2, 0, 0],
  [0, '自我关怀与自尊有什么不同', 1, 0, 0],
  [0, '童年经历如何塑造成年后的依恋方式', 0, 0, 0],
  [0, '正念练习对焦虑的作用：十项研究综述', 3, 1, 0],
  [0, '拖延不是懒，而是情绪管理的问题', 1, 0, 0],
  [0, '为什么独处能力是一种心理资源', 2, 0, 0],
  [0, '“习得性无助”是如何形成的', 1, 0, 0],
  [0, '倾诉为什么能让人感觉好一些', 3, 0, 0],
  [0, '冥想入门：从每天三分钟开始', 1, 0, 0],
  [1, '晴屿上线“倾听者”服务，随时有人听你说', 1, 1, 1],
  [1, '平台咨询师认证流程全面升级', 2, 0, 0],
  [1, '晴屿学堂新增十门情绪管理课程', 3, 1, 0],
  [1, '关于保护来访者隐私的八项承诺', 1, 0, 0],
  [1, '版本更新：预约与提醒体验优化', 0, 0, 0],
  [1, '晴屿春季咨询师招募开始啦', 1, 0, 0],
  [2, '国内心理咨询行业规范化发展观察', 1, 0, 0],
  [2, '高校心理健康教育迎来新变化', 2, 1, 0],
  [2, '职场心理健康成为企业关注重点', 3, 0, 0],
  [2, '线上心理服务的伦理边界讨论', 1, 0, 0],
  [2, '青少年心理健康蓝皮书发布', 5, 0, 0],
  [3, '“好好睡觉”21天打卡活动报名中', 1, 1, 1],
  [3, '心理健康周：免费测评限时开放', 2, 0, 0],
  [3, '倾听者公益计划：为独居老人送去陪伴', 1, 0, 0],
  [3, '线下沙龙：如何与焦虑做朋友', 3, 0, 0],
  [3, '新用户首单立减活动说明', 0, 0, 0],
]

const COMMENTS: [number, string, number][] = [
  [0, '老师讲得很细，已经推荐给室友了。', 0],
  [0, '第一课的呼吸练习很管用。', 1],
  [0, '希望能多一些练习音频。', 3],
  [1, '和爱人一起看的，吵架少了。', 2],
  [1, '内容很实在，值得反复看。', 12],
]

/** More articles, the news with its categories, and a few comments on the first courses. */
export function seedArticles(db: DB): void {
  const DAY = 86_400
  const now = Math.floor(Date.now() / 1000)
  MORE_ARTICLES.forEach((a, i) =>
    addArticle(db, {
      title: a.title,
      synopsis: a.synopsis,
      author: a.author,
      imageInput: JSON.stringify([`/redir5/zone/article${a.pic}.svg`]),
      content: a.body ?? '',
      visit: a.visit,
      isRecommend: 0,
      addTime: now - (20 + i) * DAY,
    }),
  )

  const catIds = CATEGORIES.map((t, i) => addNewsCategory(db, t, i + 1))
  NEWS.forEach(([c, title, n, hot, banner], i) => {
    const pics = Array.from({ length: n }, (_, k) => `/redir5/news/news-${((i + k) % 9) + 1}.svg`)
    if (banner) pics.unshift(`/redir5/news/banner-${(i % 3) + 1}.svg`)
    const body = para(`${title}。`, '本文由晴屿编辑部整理，内容仅供参考，如有困扰请及时寻求专业帮助。', `<img src="/redir5/news/news-${(i % 9) + 1}.svg">`)
    addNews(db, { cid: catIds[c], title, imageInput: JSON.stringify(pics), content: body, visit: 200 + ((i * 137) % 3000), isHot: hot, isBanner: banner, addTime: now - i * 7200 - 3600 })
  })

  const courses = firstPublishedCourses(db, 2)
  const people = oldestNamedClients(db, 5).map((uid) => ({ uid }))
  if (!courses.length || !people.length) return
  COMMENTS.forEach(([c, text, days], i) => {
    if (courses[c]) addSeededComment(db, courses[c].id, people[i % people.length].uid, text, now - days * DAY - 600)
  })
}

// ---- the academy ----

const A = (name: string) => `/redir5/academy/${name}.svg`

const SUBJECTS: [number, string, 0 | 1, 0 | 1][] = [
  [1, '智慧人生', 1, 0],
  [2, '学历技能', 1, 0],
  [3, '咨询师专业课', 1, 0],
  [4, '家庭教育', 1, 0],
  [5, '孵化第一期', 1, 1],
  [6, '进阶研修营', 1, 1],
  [7, '督导成长计划', 0, 1],
  [8, '情绪疗愈', 0, 0],
]

const PROGRAMMES: Record<number, { title: string; yuan: number; content: string }> = {
  5: {
    title: '咨询师孵化计划·第一期',
    yuan: 1980,
    content:
      '<p>孵化第一期面向刚取得资格、准备独立接待来访者的咨询师。</p><p><img src="/redir5/academy/programme-5.svg"></p><p>十二周里，你将完成个案概念化、咨询设置、伦理与危机干预三大模块，每周一次小组督导。</p><p>结业后可入驻晴屿平台接单。</p>',
  },
  6: {
    title: '进阶研修营：长程个案与关系议题',
    yuan: 2680,
    content:
      '<p>研修营聚焦长程咨询中的关系议题与移情反移情。</p><p><img src="/redir5/academy/programme-6.svg"></p><p>八次线上研讨，配合真实个案录音的逐段讨论。</p>',
  },
  7: {
    title: '督导成长计划',
    yuan: 3980,
    content: '<p>为有三年以上经验的咨询师准备的督导培训。</p><p><img src="/redir5/academy/programme-7.svg"></p><p>学习督导模型、团体督导的带领与督导伦理。</p>',
  },
}

const TUTORS: [string, 1 | 2, string][] = [
  ['林静怡', 2, '国家二级心理咨询师，从业十二年，擅长情绪管理与正念练习。'],
  ['周明远', 1, '临床心理学硕士，长期从事认知行为治疗与睡眠问题干预。'],
  ['陈书瑶', 2, '婚姻家庭治疗师，关注亲密关系与家庭沟通。'],
  ['王嘉树', 1, '高校心理中心督导，带领咨询师专业成长课程多年。'],
  ['赵若溪', 2, '儿童青少年心理咨询师，擅长亲子关系与学业压力。'],
  ['孙启航', 1, '职业生涯规划师，专注职场压力与人际关系。'],
  ['何雨桐', 2, '表达性艺术治疗师，以绘画和沙盘陪伴来访者。'],
  ['郑怀安', 1, '精神分析取向咨询师，新开设长程个案研讨。'],
]

const FAMILY_TOPICS = [
  '读懂孩子的情绪信号', '如何回应孩子的哭闹', '家庭规则怎样定才有用', '二胎家庭的公平感', '隔代教养的沟通',
  '孩子沉迷手机怎么办', '陪伴写作业不吼不叫', '青春期的边界感', '帮孩子面对考试焦虑', '父母吵架对孩子的影响',
  '如何夸奖孩子更有效', '孩子说谎背后的需要', '培养孩子的抗挫力', '和孩子谈论死亡', '分离焦虑与入园适应',
  '孩子被欺负时的支持', '离异家庭的亲子关系', '做情绪稳定的父母', '孩子内向需要改变吗', '家庭会议的开法',
  '睡前时光的亲子对话', '男孩的情绪教育', '女孩的自我价值感', '父亲在家庭中的角色',
]

/** The academy's subjects, banners and tutors, the programmes and family courses, who teaches each course, and their buyers. */
export function seedAcademy(db: DB): void {
  SUBJECTS.forEach(([id, name, inImg, programme], i) => addAcademySubject(db, { id, name, pic: A(`subject-${id}`), sort: i, inImg, programme }))
  for (let i = 1; i <= 3; i++) addAcademyBanner(db, A(`banner-${i}`), i)
  const tutorIds = TUTORS.map(([name, sex, intro], i) =>
    addTutor(db, {
      username: name,
      avatar: A(`tutor-${i + 1}`),
      sex,
      description: `<p>${intro}</p><p><img src="${A(`tutor-${i + 1}`)}"></p><p>在晴屿学院主讲多门课程，欢迎同学们留言交流。</p>`,
      sort: i,
    }),
  )

  const service = firstCustomerService(db)
  const owner = firstCounsellor(db)
  if (service === undefined || !owner) return
  putMeta(db, 'academy:kefu', String(service))

  const now = Math.floor(Date.now() / 1000)
  const day = 86_400
  for (const subject of PROGRAMME_SUBJECTS) {
    const p = PROGRAMMES[subject]
    const cover = A(`programme-${subject}`)
    const id = addSeededCourse(db, {
      uid: service,
      title: p.title,
      intro: p.title,
      content: p.content,
      image: cover,
      sliderImage: JSON.stringify([cover]),
      moneyCents: p.yuan * 100,
      subjectId: subject,
      teacherId: owner,
      serviceUid: service,
      playCount: 0,
      addTime: now - 40 * day,
    })
    // The programme page plays this first lesson to everyone.
    addUndatedLesson(db, { itemId: id, sort: 0, title: '课程介绍', courseName: '导学', mediaFile: `clip-${subject - 4}.webm`, mediaKey: newMediaKey(), duration: '60', isPay: 0, playCount: 0 })
  }
  FAMILY_TOPICS.forEach((topic, i) => {
    const cover = `/redir5/course/course-${(i % 8) + 1}-cover.svg`
    const id = addSeededCourse(db, {
      uid: owner,
      title: `家庭教育${i + 1}讲：${topic}`,
      intro: topic,
      content: `<p>${topic}。</p><p>本讲约二十分钟，配有课后练习。</p>`,
      image: cover,
      sliderImage: JSON.stringify([cover]),
      moneyCents: (19 + (i % 5) * 10) * 100,
      subjectId: 4,
      teacherId: owner,
      serviceUid: service,
      playCount: 60 + i * 11,
      addTime: now - (60 - i) * day,
    })
    addUndatedLesson(db, { itemId: id, sort: 0, title: topic, courseName: '第一讲', mediaFile: `clip-${(i % 4) + 1}.webm`, mediaKey: newMediaKey(), duration: '180', isPay: 0, playCount: 10 })
    addUndatedLesson(db, { itemId: id, sort: 1, title: `${topic}·练习`, courseName: '第二讲', mediaFile: `clip-${((i + 1) % 4) + 1}.webm`, mediaKey: newMediaKey(), duration: '240', isPay: 1, playCount: 6 })
  })
  // Every course but the programmes gets a tutor; the last tutor is new and has none yet.
  const teaching = tutorIds.slice(0, -1)
  coursesOutsideProgrammes(db).forEach((c, i) => linkCourseTutor(db, c.id, teaching[i % teaching.length]))
  seedBuyers(db, now)
}

/** A few of the seeded clients bought each priced course days ago, so its counts of people hold. */
function seedBuyers(db: DB, now: number): void {
  const clients = seededClientsNamed(db, SEED_CLIENTS)
  if (!clients.length) return
  pricedCoursesOutsideProgrammes(db).forEach((c, i) => {
    const buyers = Math.min(clients.length, 2 + ((i * 5) % 8))
    for (let k = 0; k < buyers; k++) {
      // Paid whole days ago: never one of today's figures.
      const at = now - (2 + ((i + k * 3) % 40)) * 86_400 - k * 1800
      seedOrder(db, {
        orderId: newOrderNumber(db, at),
        buyer: clients[(i + k) % clients.length],
        seller: c.uid,
        kind: 1,
        productId: c.id,
        productInfo: { id: c.id, title: c.title, image: c.image, money: yuan(c.money_cents), subject_id: c.subject_id },
        cents: c.money_cents,
        // A paid course is open to review.
        status: 3,
        payTime: at,
        addTime: at,
      })
    }
  })
}

// ---- the creator side: the seeded counsellor's video courses in every state ----

const PIC = (i: number, k: string) => `/redir5/publish/video-${i}-${k}.svg`

interface SeedItem {
  title: string
  content: string
  yuan: number
  state: 1 | 2
  status: 0 | 1
  lessons: [string, number][]
}

const VIDEO_COURSES: SeedItem[] = [
  {
    title: '情绪急救：焦虑来袭时的五分钟练习',
    content:
      '<h2>五分钟，给慌乱的自己一个落脚点</h2><p>焦虑来袭时，心跳加快、思绪乱飞。这门视频课教你<strong>三个随时可用的小练习</strong>：呼吸锚定、五感着陆和安全语句。</p><p>每节课不到五分钟，通勤、午休、睡前都能跟着做。</p>',
    yuan: 39,
    state: 2,
    status: 1,
    lessons: [
      ['呼吸锚定：把注意力带回身体', 182],
      ['五感着陆：看、听、摸、闻、尝', 236],
      ['给自己的一句安全语句', 205],
    ],
  },
  {
    title: '安心入睡：睡前十分钟放松引导',
    content: '<p>跟着引导放松肩颈、放慢呼吸，让大脑从白天的忙碌里慢慢退场。</p>',
    yuan: 29,
    state: 1,
    status: 1,
    lessons: [['渐进式肌肉放松', 320]],
  },
  {
    title: '陪伴的力量：如何倾听身边的人',
    content: '<p>倾听不是给建议，而是让对方感到被看见。</p>',
    yuan: 19,
    state: 1,
    status: 0,
    lessons: [],
  },
]

/** The seeded counsellor's drafts (courses with lessons) and a published video item. */
const DRAFTS: [string, string, number, string[]][] = [
  ['1', '考前减压：给中学生的情绪课', 49, ['认识考试焦虑', '睡个好觉再上考场']],
  ['1', '新手父母的情绪练习', 59, ['当孩子哭闹不停时', '照顾好自己的情绪', '和伴侣一起分工']],
]

/** Audience groups and the course categories of each. */
const GROUPS: [string, string[]][] = [
  ['中学生', ['学习压力', '情绪管理', '人际沟通']],
  ['大学生', ['学习压力', '情绪管理', '恋爱关系', '人际沟通']],
  ['职场人士', ['职场压力', '人际沟通', '睡眠改善']],
  ['父母', ['亲子关系', '情绪管理', '家庭沟通']],
]

function seedGroups(db: DB): void {
  const subjects = new Map<string, number>()
  GROUPS.forEach(([name, cats], g) => {
    const gid = addGrade(db, name, g)
    cats.forEach((c, k) => {
      if (!subjects.has(c)) subjects.set(c, addSubject(db, c))
      addGradeSubject(db, gid, subjects.get(c)!, k)
    })
  })
}

/** The audience groups and their categories, and the seeded counsellor's video courses in every state. */
export function seedPublishing(db: DB): void {
  seedGroups(db)
  const owner = firstCounsellor(db)
  if (!owner) return
  const now = Math.floor(Date.now() / 1000)
  VIDEO_COURSES.forEach((c, i) => {
    const n = i + 1
    const id = addSeededVideoCourse(db, {
      uid: owner,
      isPublish: c.state,
      status: c.status,
      title: c.title,
      content: c.content,
      image: PIC(n, 'cover'),
      sliderImage: JSON.stringify([PIC(n, '1'), PIC(n, '2')]),
      moneyCents: c.yuan * 100,
      teacherId: owner,
      playCount: 120 + i * 31,
      addTime: now - (6 - i) * 86_400,
    })
    c.lessons.forEach(([title, secs], k) =>
      addSeededPaidLesson(db, { itemId: id, sort: k, title, courseName: `第${k + 1}讲`, mediaFile: `clip-${((i + k) % 4) + 1}.webm`, mediaKey: newMediaKey(), duration: String(secs), addTime: now - (5 - i) * 86_400 }),
    )
  })
  DRAFTS.forEach(([type, title, yuanPrice, lessons], i) => {
    const id = addSeededDraft(db, { uid: owner, type, isPublish: 0, title, content: `<p>${title}</p>`, image: PIC(i + 3, 'cover'), moneyCents: yuanPrice * 100, teacherId: owner, facePeople: '', addTime: now - (3 - i) * 86_400 })
    lessons.forEach((t, k) =>
      addSeededPaidLesson(db, { itemId: id, sort: k, title: t, courseName: `第${k + 1}讲`, mediaFile: `clip-${((i + k) % 4) + 1}.webm`, mediaKey: newMediaKey(), duration: '', addTime: now - (2 - i) * 86_400 }),
    )
  })
  addSeededDraft(db, { uid: owner, type: '0', isPublish: 2, title: '一分钟情绪小贴士', content: '<p>焦虑时试试把注意力放到脚底。</p>', image: PIC(4, '1'), moneyCents: 0, teacherId: owner, facePeople: '', addTime: now - 86_400 })
}
