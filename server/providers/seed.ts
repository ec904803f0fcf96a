// The providers' seed data: the demo counsellors and listeners, their services, training,
// certificates, reviews, posts and followers, and the details the profile editing page shows.
import type { DB } from '../db'
import { addPerson, addProviderAccount, counsellorUids, holdingRole, setProviderAccount, uidByPhone, type ProviderAccount } from '../account/store'
import {
  addField,
  addProfile,
  addSchool,
  addSeededComment,
  addSeededPost,
  addServeCategory,
  addTraining,
  insertService,
  seedCertificate,
  seedDetails,
  seedFieldOf,
  seedFollow,
  seedProfileReview,
  seedSchoolOf,
  seedSubject,
  withProfile,
} from './store'

/**
 * A name's position becomes its sort value. SEED_TEACHERS refers to these entries by text, so a
 * renamed one must be changed there too or its id lookup finds nothing.
 */
export const GOODAREAS = ['情绪压力', '婚恋情感', '亲子家庭', '人际关系', '个人成长', '职场发展', '青少年心理', '焦虑抑郁', '睡眠问题', '创伤疗愈']
/**
 * Matched by text with the `schools` of SEED_TEACHERS, under the same rule as the fields above.
 */
export const FACTIONS = ['认知行为疗法', '精神分析', '人本主义', '家庭系统治疗', '焦点解决短期治疗', '正念疗法', '叙事疗法', '格式塔疗法', '接纳承诺疗法', '沙盘游戏治疗']
/**
 * Handed out by position: counsellor i's services get entry i % 5, so reordering moves services to
 * another category.
 */
export const SERVE_CATEGORIES = ['个人成长', '情感婚恋', '家庭亲子', '职场压力', '情绪困扰']

/**
 * One counsellor as written by hand. `phone` decides whether an account is updated or added, and
 * the remaining values feed the account, the profile and the service prices.
 */
interface SeedTeacher {
  phone: string
  nickname: string
  sex: number
  city: string
  work_state: number
  level: string
  qualification: string
  address: string
  renzheng: number
  /**
   * Stored as the profile's `fans_base`; the follows seeded at the end are separate rows.
   */
  fans: number
  years: number
  /**
   * Stored in the profile column `workyear`, while `years` keeps its own column.
   */
  hours: number
  consult: number
  /**
   * Needs at least two entries, because the first two are built into service names. Each must be
   * spelled as in GOODAREAS.
   */
  fields: string[]
  schools: string[]
  info: string
  jiyu: string
  fengge: string
  /** yuan for one 50-minute session */
  price: number
  /**
   * Nonzero sets the account's flag and also creates the trial service, so the two agree.
   */
  limit_serve: number
}

/**
 * Returns its argument unchanged; it only has each literal checked against SeedTeacher in its own
 * row.
 */
const T = (t: SeedTeacher) => t

/** Counsellors; the first one is the core module's 林清源, whose profile is added here. */
export const SEED_TEACHERS: SeedTeacher[] = [
  T({ phone: '13800000002', nickname: '林清源', sex: 1, city: '上海市', work_state: 1, level: '资深咨询师', qualification: '国家二级心理咨询师', address: '上海市徐汇区', renzheng: 1, fans: 326, years: 9, hours: 3200, consult: 1460, fields: ['情绪压力', '职场发展', '焦虑抑郁'], schools: ['认知行为疗法', '正念疗法'], info: '华东师范大学应用心理学硕士，长期在高校心理中心与企业员工援助项目（EAP）中从事个体咨询，擅长帮助来访者处理工作压力、焦虑与失眠等问题。', jiyu: '每一种情绪都值得被看见，我们一起慢慢来。', fengge: '温和、结构化，注重可落地的改变练习。', price: 400, limit_serve: 1 }),
  T({ phone: '13900001001', nickname: '苏婉清', sex: 2, city: '杭州市', work_state: 2, level: '专家咨询师', qualification: '中国心理学会注册心理师', address: '杭州市西湖区', renzheng: 1, fans: 892, years: 12, hours: 5600, consult: 2380, fields: ['婚恋情感', '亲子家庭', '个人成长'], schools: ['家庭系统治疗', '叙事疗法'], info: '浙江大学心理学博士，中国心理学会注册心理师。十二年婚姻家庭咨询经验，曾在省级医院心理科担任督导，关注亲密关系中的沟通与修复。', jiyu: '关系里的困扰，往往也是成长的入口。', fengge: '共情细腻，善于倾听，帮助来访者看见关系中的模式。', price: 680, limit_serve: 1 }),
  T({ phone: '13900001002', nickname: '陈思远', sex: 1, city: '北京市', work_state: 1, level: '资深咨询师', qualification: '国家二级心理咨询师', address: '北京市海淀区', renzheng: 1, fans: 541, years: 8, hours: 2800, consult: 1120, fields: ['焦虑抑郁', '睡眠问题', '情绪压力'], schools: ['认知行为疗法', '接纳承诺疗法'], info: '北京师范大学临床心理学硕士，曾任三甲医院心理门诊咨询师，专注焦虑、抑郁情绪与睡眠障碍的心理干预。', jiyu: '你不必独自扛着，说出来就是改变的开始。', fengge: '理性清晰，重视评估与阶段性目标。', price: 520, limit_serve: 1 }),
  T({ phone: '13900001003', nickname: '何雨桐', sex: 2, city: '广州市', work_state: 0, level: '中级咨询师', qualification: '国家三级心理咨询师', address: '广州市天河区', renzheng: 1, fans: 214, years: 5, hours: 1500, consult: 640, fields: ['青少年心理', '亲子家庭', '人际关系'], schools: ['沙盘游戏治疗', '人本主义'], info: '华南师范大学发展心理学硕士，中学心理健康教师出身，擅长青少年厌学、社交退缩与亲子沟通问题。', jiyu: '孩子的问题背后，常常藏着一个家庭的求助。', fengge: '亲切耐心，善用沙盘与表达性艺术。', price: 300, limit_serve: 1 }),
  T({ phone: '13900001004', nickname: '周明轩', sex: 1, city: '深圳市', work_state: 1, level: '资深咨询师', qualification: '国家二级心理咨询师', address: '深圳市南山区', renzheng: 1, fans: 467, years: 10, hours: 3900, consult: 1730, fields: ['职场发展', '个人成长', '情绪压力'], schools: ['焦点解决短期治疗', '认知行为疗法'], info: '中山大学心理学硕士，国际教练联合会认证教练，为多家科技企业提供员工心理援助，关注职业倦怠与职业转型。', jiyu: '找到属于你的节奏，比跑得快更重要。', fengge: '务实高效，聚焦资源与解决方案。', price: 600, limit_serve: 0 }),
  T({ phone: '13900001005', nickname: '许安然', sex: 2, city: '成都市', work_state: 2, level: '中级咨询师', qualification: '国家三级心理咨询师', address: '成都市锦江区', renzheng: 1, fans: 189, years: 6, hours: 1800, consult: 760, fields: ['婚恋情感', '人际关系', '焦虑抑郁'], schools: ['人本主义', '格式塔疗法'], info: '四川大学应用心理学硕士，长期从事情感关系与自我探索方向的个体咨询，帮助来访者走出失恋与分手的低谷。', jiyu: '先学会好好爱自己，关系才会更轻松。', fengge: '温暖包容，注重当下的感受与体验。', price: 350, limit_serve: 1 }),
  T({ phone: '13900001006', nickname: '郑博文', sex: 1, city: '南京市', work_state: 3, level: '专家咨询师', qualification: '注册系统心理咨询师', address: '南京市鼓楼区', renzheng: 1, fans: 733, years: 15, hours: 7200, consult: 2950, fields: ['创伤疗愈', '焦虑抑郁', '个人成长'], schools: ['精神分析', '正念疗法'], info: '南京大学心理学博士，从业十五年，长期接受精神分析取向的系统训练，擅长早年创伤、长期情绪困扰的深度工作。', jiyu: '理解过去，是为了更自由地走向未来。', fengge: '沉稳深入，尊重来访者的节奏。', price: 800, limit_serve: 0 }),
  T({ phone: '13900001007', nickname: '吴晓岚', sex: 2, city: '杭州市', work_state: 1, level: '资深咨询师', qualification: '国家二级心理咨询师', address: '杭州市滨江区', renzheng: 1, fans: 398, years: 7, hours: 2600, consult: 1050, fields: ['情绪压力', '婚恋情感', '睡眠问题'], schools: ['正念疗法', '接纳承诺疗法'], info: '浙江师范大学心理学硕士，正念减压（MBSR）认证导师，擅长用正念练习帮助来访者缓解焦虑与失眠。', jiyu: '停下来，和此刻的自己待一会儿。', fengge: '安静柔和，练习与对话结合。', price: 450, limit_serve: 1 }),
  T({ phone: '13900001008', nickname: '杨子墨', sex: 1, city: '武汉市', work_state: 2, level: '中级咨询师', qualification: '国家三级心理咨询师', address: '武汉市洪山区', renzheng: 0, fans: 156, years: 4, hours: 1100, consult: 480, fields: ['青少年心理', '人际关系', '个人成长'], schools: ['认知行为疗法', '叙事疗法'], info: '华中师范大学心理健康教育硕士，高校心理咨询中心专职咨询师，熟悉大学生学业压力、人际困扰与生涯规划。', jiyu: '迷茫是正常的，我们一起把路看清楚。', fengge: '轻松真诚，像朋友一样交流。', price: 260, limit_serve: 1 }),
  T({ phone: '13900001009', nickname: '黄静怡', sex: 2, city: '上海市', work_state: 1, level: '专家咨询师', qualification: '中国心理学会注册督导师', address: '上海市静安区', renzheng: 1, fans: 1024, years: 14, hours: 6800, consult: 3100, fields: ['亲子家庭', '婚恋情感', '创伤疗愈'], schools: ['家庭系统治疗', '精神分析'], info: '复旦大学心理学博士，中国心理学会注册督导师，专注家庭治疗与夫妻治疗，曾主持多项家庭关系公益项目。', jiyu: '家是讲爱的地方，也需要好好经营。', fengge: '专业稳重，善于整合多方视角。', price: 880, limit_serve: 0 }),
  T({ phone: '13900001010', nickname: '刘一鸣', sex: 1, city: '北京市', work_state: 0, level: '资深咨询师', qualification: '国家二级心理咨询师', address: '北京市朝阳区', renzheng: 1, fans: 302, years: 9, hours: 3300, consult: 1380, fields: ['职场发展', '焦虑抑郁', '人际关系'], schools: ['接纳承诺疗法', '焦点解决短期治疗'], info: '中国科学院心理研究所硕士，企业EAP项目负责人，擅长职场人际冲突、晋升焦虑与情绪管理。', jiyu: '接纳不完美，行动起来就会不同。', fengge: '直接坦诚，注重行动与练习。', price: 500, limit_serve: 1 }),
  T({ phone: '13900001011', nickname: '孙雅琪', sex: 2, city: '深圳市', work_state: 2, level: '中级咨询师', qualification: '国家三级心理咨询师', address: '深圳市福田区', renzheng: 1, fans: 128, years: 5, hours: 1400, consult: 590, fields: ['个人成长', '情绪压力', '婚恋情感'], schools: ['人本主义', '叙事疗法'], info: '深圳大学应用心理学硕士，关注女性成长与自我价值感，帮助来访者在变化中找到内在力量。', jiyu: '你的故事，由你来重新书写。', fengge: '温柔坚定，鼓励来访者表达。', price: 320, limit_serve: 1 }),
  T({ phone: '13900001012', nickname: '马骏', sex: 1, city: '成都市', work_state: 1, level: '', qualification: '心理咨询师', address: '成都市武侯区', renzheng: 0, fans: 37, years: 2, hours: 420, consult: 150, fields: ['睡眠问题', '情绪压力'], schools: ['正念疗法'], info: '', jiyu: '慢一点也没关系，每一步都算数。', fengge: '耐心细致。', price: 200, limit_serve: 0 }),
]

/**
 * Has no address, qualification or years: seedTeachers uses the city as the address, a fixed text
 * as the qualification, and works out the years from the list position.
 */
interface SeedListener {
  phone: string
  nickname: string
  sex: number
  city: string
  work_state: number
  level: string
  fans: number
  hours: number
  consult: number
  target: string[]
  info: string
  /** yuan for 30 minutes */
  price: number
}

/** Listeners; the first one is the core module's 周暖暖. */
export const SEED_LISTENERS: SeedListener[] = [
  { phone: '13800000003', nickname: '周暖暖', sex: 2, city: '成都市', work_state: 1, level: '金牌倾听者', fans: 265, hours: 980, consult: 860, target: ['情绪倾诉', '失恋陪伴', '压力释放'], info: '心理学专业毕业，做了三年情感热线志愿者，愿意做你深夜里的那盏灯。', price: 39 },
  { phone: '13900002001', nickname: '唐小雨', sex: 2, city: '杭州市', work_state: 2, level: '金牌倾听者', fans: 188, hours: 760, consult: 640, target: ['情绪倾诉', '职场吐槽', '睡前陪聊'], info: '温柔有耐心，擅长陪伴与共情，你说我在听。', price: 29 },
  { phone: '13900002002', nickname: '顾言', sex: 1, city: '上海市', work_state: 1, level: '银牌倾听者', fans: 97, hours: 420, consult: 350, target: ['学业压力', '人际困扰', '情绪倾诉'], info: '应用心理学在读研究生，喜欢听故事，也懂得保守秘密。', price: 25 },
  { phone: '13900002003', nickname: '白露', sex: 2, city: '北京市', work_state: 3, level: '金牌倾听者', fans: 231, hours: 890, consult: 710, target: ['婚恋情感', '家庭关系', '情绪倾诉'], info: '二级心理咨询师在训，婚姻家庭方向，愿陪你把心里话慢慢说完。', price: 45 },
  { phone: '13900002004', nickname: '江一舟', sex: 1, city: '广州市', work_state: 2, level: '银牌倾听者', fans: 64, hours: 300, consult: 260, target: ['职场吐槽', '压力释放'], info: '互联网行业七年，理解加班与焦虑，来聊聊吧。', price: 19 },
  { phone: '13900002005', nickname: '沈知夏', sex: 2, city: '南京市', work_state: 1, level: '铜牌倾听者', fans: 42, hours: 180, consult: 150, target: ['睡前陪聊', '失恋陪伴'], info: '声音软软的夜猫子，陪你聊到想睡为止。', price: 19 },
  { phone: '13900002006', nickname: '程诺', sex: 1, city: '武汉市', work_state: 2, level: '铜牌倾听者', fans: 35, hours: 150, consult: 120, target: ['学业压力', '情绪倾诉'], info: '刚毕业的心理学学生，认真倾听不评判。', price: 15 },
]

/** Clients who wrote the seeded reviews and comments. */
export const SEED_CLIENTS = ['小鹿', '晚风', '夏天的橘子', '阿哲', 'Lily', '木子', '静水流深', '一只猫', '南方', '小雨点', '星河', '柚子']

/**
 * Stars, comma-separated labels, text. Labels or text may be empty, but stars must stay within 1
 * to 5, the range teacher_reviews accepts.
 */
const REVIEW_TEXTS: [number, string, string][] = [
  [5, '专业耐心,很有帮助', '第一次做咨询有点紧张，老师很温和，帮我理清了很多思路，回去按老师说的练习，睡眠好了不少。'],
  [5, '倾听用心,建议实用', '老师听得很认真，没有评判，给的建议也很具体，推荐给有同样困扰的朋友。'],
  [4, '很有收获', '聊完心里轻松多了，希望下次能再深入一些。'],
  [5, '非常专业,回复及时', '约时间很方便，咨询过程很专业，感谢老师！'],
  [5, '温暖共情', '感觉被理解了，这种感觉很久没有过了。'],
  [4, '', '整体不错，时间过得很快，准备买个套餐继续做。'],
  [5, '专业耐心,收费透明', ''],
  [3, '一般', '可能还需要多几次才能看到效果吧。'],
  [5, '帮我走出了低谷', '分手后一直很难受，和老师聊了三次，慢慢能面对了，谢谢你。'],
  [5, '逻辑清晰,很有方法', '老师帮我把问题拆开来看，原来没有想象中那么可怕。'],
  [4, '态度很好', '老师很亲切，会继续预约。'],
  [5, '值得信赖', '孩子愿意和老师说话了，家里的气氛也好了很多。'],
]

/**
 * Start month, end month, content. Counsellors take consecutive rows from their own index and wrap
 * at the end, so a person's rows need not be in date order.
 */
const TRAININGS: [string, string, string][] = [
  ['2014-09', '2017-06', '应用心理学硕士研究生，系统学习心理评估与咨询技术'],
  ['2017-09', '2018-07', '认知行为疗法（CBT）中级连续培训，完成个案督导 60 小时'],
  ['2018-10', '2019-12', '中德家庭治疗连续培训项目，结业'],
  ['2020-03', '2020-11', '正念减压（MBSR）师资培训'],
  ['2021-05', '2022-05', '精神分析取向心理咨询师连续培训（第三期）'],
  ['2022-09', '2023-06', '沙盘游戏治疗初级、中级课程'],
  ['2023-07', '2024-01', '接纳承诺疗法（ACT）工作坊与团体督导'],
]

/**
 * certsOf picks by index: entry 0 goes to each certified counsellor and entries 1 to 4 rotate.
 * Shortening the list would leave some indexes without a name.
 */
export const CERTIFICATES = ['国家二级心理咨询师证书', '中国心理学会注册心理师', '婚姻家庭咨询师证书', '沙盘游戏治疗师结业证书', '正念减压导师认证']

// Each counsellor's own posts, by their place in SEED_TEACHERS: the newest with pictures (their
// count) and, for some, an older one in text only. Every fourth counsellor has posted nothing yet.
const TEACHER_POSTS: Readonly<Record<number, [text: string, pictures?: number][]>> = {
  0: [
    ['职场里的焦虑，常常来自“必须做到完美”的声音。今天试试把待办拆成十五分钟能完成的小步骤，做完一步就在本子上划掉一步。', 3],
    ['正念练习不需要很长：等电梯的一分钟，留意脚底和地面的接触，就已经是一次练习。'],
  ],
  1: [['亲密关系里最常见的误会，是以为对方“应该懂我”。把需要说出来，不是示弱，而是给关系一次被照顾的机会。', 2]],
  2: [
    ['失眠的来访者常问我要不要吃药。先别急，连续一周记下上床、入睡和醒来的时间，我们会看到很多被忽略的规律。', 1],
    ['情绪低落时，先照顾身体：吃一顿热饭，晒十分钟太阳。身体被照顾到，心也会慢慢跟上来。'],
  ],
  4: [
    ['职业转型期的迷茫很正常。与其问“我到底适合什么”，不如先问“过去哪件事让我做得忘了时间”。', 4],
    ['本周的员工减压小组结束了，大家说最有用的是那句：先完成，再完美。'],
  ],
  5: [['分手后的反复回想，是心在努力消化失去。允许自己难过，也给自己定一个每天“可以想他”的十分钟。', 2]],
  6: [
    ['早年的经历会在今天的关系里留下回声。理解它们，不是为了责怪谁，而是为了在回声响起时，多一个选择。', 1],
    ['长程咨询像一起走一段夜路，不必急着看清终点，先看清脚下这一步。'],
  ],
  8: [
    ['开学季，不少大学生来聊宿舍关系。相处的边界可以先从小事说起：作息、卫生、借东西，说清楚反而更轻松。', 3],
    ['毕业前的迷茫不是你一个人的。列一张“我不想要的”清单，往往比“我想要的”更容易写出来。'],
  ],
  9: [['夫妻吵架时，孩子最需要听到的一句话是：“这不是你的错。”家庭的修复，常常从这句话开始。', 2]],
  10: [
    ['晋升后的焦虑，很多来自“我是不是配得上”。把它写下来，再写下三件你做成过的难事，看看它们还站不站得住。', 1],
    ['和同事的冲突，先分清哪部分是事、哪部分是情绪。事可以谈，情绪先照顾。'],
  ],
}

/**
 * Bracketed marks such as [em-smile] are stored as plain text inside the comment.
 */
const COMMENTS = ['说得太好了[em-smile]', '收藏了，谢谢老师[em-heart]', '今天就去试试', '[em-good]很受用', '正好需要这个，感谢分享']

// ---- picture names (the files are generated into server/public/redir5/teacher/) ----

export const portraitOf = (i: number) => `/redir5/teacher/portrait-${i + 1}.svg`
/**
 * File names count from 1 and list indexes from 0, hence the added one here and in the
 * neighbouring helpers.
 */
export const listenerPortraitOf = (i: number) => `/redir5/teacher/listener-${i + 1}.svg`
/**
 * `cert` is the place among this counsellor's own certificates, not an index into CERTIFICATES.
 * Counsellor 2 holds entries 0 and 3, whose pictures are cert-3-1 and cert-3-2.
 */
export const certPicOf = (teacher: number, cert: number) => `/redir5/teacher/cert-${teacher + 1}-${cert + 1}.svg`
/**
 * Cycles through eight pictures: n = 7 gives post-8 and n = 8 starts again at post-1.
 */
export const postPicOf = (n: number) => `/redir5/teacher/post-${(n % 8) + 1}.svg`

/** Which certificates counsellor i holds (indexes into CERTIFICATES). */
export function certsOf(i: number): number[] {
  // An uncertified counsellor holds no certificates, which keeps the list in step with the
  // `renzheng` flag on the profile.
  if (!SEED_TEACHERS[i].renzheng) return []
  // i % 4 is 0 to 3, so the second index runs from 1 to 4 and cannot repeat the first. Counsellor
  // 5 gets [0, 2].
  return [0, 1 + (i % 4)]
}

/**
 * In seconds, the unit of the add_time columns, so it can be subtracted from `now` directly.
 */
const DAY = 86400

/**
 * Writes one provider's account and returns its uid, whether the phone number was already
 * registered or not. Callers need the uid for the profile, service and review rows that refer to
 * it.
 */
function upsertUser(db: DB, p: { phone: string; nickname: string; sex: number; city: string; work_state: number; avatar: string; is_teacher?: number; is_listener?: number; listen_serve?: number; limit_serve?: number }): number {
  // Copied field by field because callers spread whole seed rows, which also carry prices, texts
  // and lists that are not account data. Omitted flags become 0, so a listener's row says
  // is_teacher 0 explicitly.
  const row: ProviderAccount = {
    phone: p.phone,
    nickname: p.nickname,
    sex: p.sex,
    city: p.city,
    work_state: p.work_state,
    avatar: p.avatar,
    is_teacher: p.is_teacher ?? 0,
    is_listener: p.is_listener ?? 0,
    listen_serve: p.listen_serve ?? 0,
    limit_serve: p.limit_serve ?? 0,
  }
  // The phone number identifies the person. This is how an account that exists before seeding
  // keeps its uid instead of being added a second time.
  const found = uidByPhone(db, p.phone)
  if (found !== undefined) {
    setProviderAccount(db, found, row)
    return found
  }
  return addProviderAccount(db, row)
}

/**
 * Fills the provider tables in dependency order: fields, schools and categories first, then the
 * clients, then each provider with everything that refers to them, and follows last. Most variety
 * comes from arithmetic on the list index, so inserting a person in the middle changes the
 * services, reviews and pictures of those after them.
 */
export function seedTeachers(db: DB): void {
  // Read once, in whole seconds, so that all backdated times below are measured from the same
  // moment.
  const now = Math.floor(Date.now() / 1000)
  // Maps each name to its row id, since the seed rows name fields by text while the link table
  // stores ids.
  const area = new Map<string, number>()
  GOODAREAS.forEach((n, i) => area.set(n, addField(db, n, i)))
  const faction = new Map<string, number>()
  FACTIONS.forEach((n, i) => faction.set(n, addSchool(db, n, i)))
  // Keeps the order of SERVE_CATEGORIES, which the rotation by index below relies on.
  const cats = SERVE_CATEGORIES.map((n) => addServeCategory(db, n))

  // Sexes alternate 1 and 2, and the ninth client reuses avatar 1. Joining 200 days ago puts the
  // clients well before their oldest review, which is about 40 days back.
  const clients = SEED_CLIENTS.map((n, i) => addPerson(db, { nickname: n, sex: (i % 2) + 1, avatar: `/redir5/avatar/${(i % 8) + 1}.svg`, add_time: now - 200 * DAY }))

  // The index also selects this counsellor's entry in TEACHER_POSTS, so the two lists have to be
  // kept aligned.
  SEED_TEACHERS.forEach((t, i) => {
    // The account comes first because its uid is the key of the rows that follow.
    const uid = upsertUser(db, { ...t, avatar: portraitOf(i), is_teacher: 1, limit_serve: t.limit_serve })
    // Some names change on the way: `fans` becomes fans_base and `hours` becomes workyear.
    // Counsellors get an empty tag list, as tags belong to listeners.
    addProfile(db, {
      uid,
      level: t.level,
      qualification: t.qualification,
      address: t.address,
      renzheng: t.renzheng,
      fans_base: t.fans,
      years: t.years,
      workyear: t.hours,
      consult: t.consult,
      info: t.info,
      jiyu: t.jiyu,
      fengge: t.fengge,
      target: '[]',
    })
    // The `!` only quiets the type checker: a field missing from GOODAREAS would pass undefined as
    // the id.
    for (const f of t.fields) seedFieldOf(db, uid, area.get(f)!)
    for (const s of t.schools) seedSchoolOf(db, uid, faction.get(s)!)

    // Seed prices are whole yuan and services store cents: 400 becomes 40000.
    const cents = t.price * 100
    // The first field listed names both the standard session and the packages, so the order of
    // `fields` shows in the service titles.
    const field = t.fields[0]
    // Shared by all of this counsellor's services. Counsellor 6 gets category 6 % 5 = 1.
    const cat = cats[i % cats.length]
    // Priced relative to the standard session and rounded to whole cents. From 40000 the longer
    // session costs 60000 and the text session 24000.
    const singles = [
      { name: `${field}个体咨询`, money_cents: cents, duration: 50, content: `一对一${field}主题咨询，先评估困扰，再一起制定改变计划。`, optional_mode: '1,2,3' },
      { name: `${t.fields[1]}深度咨询`, money_cents: Math.round(cents * 1.5), duration: 80, content: `适合需要更长时间梳理的议题，单次 80 分钟，节奏更从容。`, optional_mode: '1,2' },
      { name: '文字咨询', money_cents: Math.round(cents * 0.6), duration: 40, content: '以文字方式进行，适合不方便语音的时段，回复更有条理。', optional_mode: '3' },
    ]
    // Counsellors at even positions sell the first two, those at odd positions all three. Type 0
    // is a single session, and `k` keeps the listed order.
    singles.slice(0, 2 + (i % 2)).forEach((s, k) => insertService(db, { uid, ...s, type: 0, serve_num: 1, category: cat, sort: k }))
    // `off` is the share of the full price still paid, not the discount: 0.92 means 8% less.
    const packs = [
      { n: 4, off: 0.92, label: '入门套餐' },
      { n: 8, off: 0.85, label: '成长套餐' },
    ]
    // Even positions get both packages, odd ones only the package of four. At 40000 per session,
    // four cost 40000 × 4 × 0.92 = 147200 and eight cost 272000.
    packs.slice(0, 1 + (i % 2 === 0 ? 1 : 0)).forEach((p, k) =>
      insertService(db, {
        uid,
        name: `${field}${p.label}（${p.n}次）`,
        money_cents: Math.round(cents * p.n * p.off),
        duration: 50,
        content: `${p.n} 次 50 分钟咨询，建议每周一次，持续跟进改变。`,
        type: 3,
        optional_mode: '1,2,3',
        serve_num: p.n,
        category: cat,
        sort: k,
      }),
    )
    // The trial price does not depend on the counsellor's own: it rotates through 990, 1990 and
    // 2990 cents. Counsellor 2 has 990 + 2 × 1000 = 2990.
    if (t.limit_serve)
      insertService(db, { uid, name: '新人限时体验', money_cents: 990 + (i % 3) * 1000, duration: 30, content: '首次咨询体验，30 分钟了解咨询是如何进行的。', type: 2, optional_mode: '1,3', serve_num: 1, category: cat, sort: 0 })

    // training
    for (let k = 0; k < 2 + (i % 3); k++) {
      // Starting at i gives neighbours different histories. Counsellor 5 takes four rows: 5, 6,
      // then 0 and 1 after the wrap.
      const [s, e, c] = TRAININGS[(i + k) % TRAININGS.length]
      addTraining(db, uid, s, e, c)
    }
    // `c` finds the certificate's name while `k` numbers its picture and moves its date: the first
    // is 300 days old, the second 299.
    for (const [k, c] of certsOf(i).entries())
      seedCertificate(db, uid, CERTIFICATES[c], certPicOf(i, k), now - (300 - k) * DAY)

    // reviews: the newest counsellor has none yet
    const nReviews = i === SEED_TEACHERS.length - 1 ? 0 : 3 + ((i * 7) % 12)
    // Counts run from 3 to 14 without a visible pattern; counsellor 1 gets 3 + 7 = 10. The last
    // counsellor in the list gets none, which gives the pages a profile without ratings.
    for (let k = 0; k < nReviews; k++) {
      // The text and the client below use the same index over two lists of twelve, so a given
      // client writes the same review for each counsellor they rate. Changing one list's length
      // breaks that pairing.
      const [stars, common, text] = REVIEW_TEXTS[(i + k) % REVIEW_TEXTS.length]
      // Each further review is three days and one hour older. For counsellor 2, k = 1 gives 3 + 2
      // + 1 = 6 days and one hour ago. Past twelve reviews the first clients come round again.
      seedProfileReview(db, uid, clients[(i + k) % clients.length], stars, common, text, now - (k * 3 + (i % 5) + 1) * DAY - k * 3600)
    }

    // posts: most counsellors have one or two, the newest with pictures
    const [newest, older] = TEACHER_POSTS[i] ?? []
    // Counsellors without an entry in TEACHER_POSTS fall back to an empty list, so both values are
    // undefined and no post is written.
    if (newest) {
      // The picture count is optional in the tuple, so a missing one means no pictures.
      const [text, pics = 0] = newest
      // Starts at the counsellor's own index to vary the pictures. Counsellor 8 with three gets
      // post-1, post-2 and post-3, because the names wrap at eight.
      const imgs = Array.from({ length: pics }, (_, k) => postPicOf(i + k))
      // Type 1 is a picture post and img_url holds a JSON list. The returned id is needed to
      // attach the comments.
      const pid = addSeededPost(db, { uid, content: text, type: 1, img_url: JSON.stringify(imgs), dy_type: 1, at_user: '', views: 80 + i * 17, add_time: now - (i + 1) * DAY })
      // One to three comments, ten minutes apart, starting a day after the post. Counsellor 0 gets
      // a single one, stamped `now`, so none lies in the future. The offset of 3 picks other
      // clients than the first reviews do.
      for (let k = 0; k < 1 + (i % 3); k++) addSeededComment(db, pid, clients[(i + k + 3) % clients.length], null, COMMENTS[(i + k) % COMMENTS.length], now - i * DAY + k * 600)
    }
    // Text only, with an empty JSON list for the pictures, and dated eight days before the newest
    // post: i + 9 against i + 1.
    if (older) addSeededPost(db, { uid, content: older[0], type: 0, img_url: '[]', dy_type: 1, at_user: '', views: 40 + i * 9, add_time: now - (i + 9) * DAY })
  })

  // The index starts again at 0, so here it counts places in SEED_LISTENERS.
  SEED_LISTENERS.forEach((l, i) => {
    // is_teacher and limit_serve are left out and therefore written as 0.
    const uid = upsertUser(db, { ...l, avatar: listenerPortraitOf(i), is_listener: 1, listen_serve: 1 })
    // What the seed row lacks is filled in here: the first four listeners are certified and years
    // cycle through 1, 2 and 3. Tags are serialised because the column holds JSON text.
    addProfile(db, {
      uid,
      level: l.level,
      qualification: '平台认证倾听者',
      address: l.city,
      renzheng: i < 4 ? 1 : 0,
      fans_base: l.fans,
      years: 1 + (i % 3),
      workyear: l.hours,
      consult: l.consult,
      info: l.info,
      jiyu: '你说，我在听。',
      fengge: '温柔耐心，不评判。',
      target: JSON.stringify(l.target),
    })
    // Type 1 marks a listening service. It belongs to no service category, which the nullable
    // column allows.
    insertService(db, { uid, name: '倾听陪伴30分钟', money_cents: l.price * 100, duration: 30, content: '语音倾听陪伴，说说心里话。', type: 1, optional_mode: '1', serve_num: 1, category: null, sort: 0 })
    // Twice the time for 1.8 times the price, in cents: 39 yuan gives 39 × 180 = 7020 against 3900
    // for half an hour.
    insertService(db, { uid, name: '倾听陪伴60分钟', money_cents: Math.round(l.price * 180), duration: 60, content: '更从容地聊一聊，时间到自动结束。', type: 1, optional_mode: '1', serve_num: 1, category: null, sort: 1 })
    // Two to four reviews each, again by position in the list.
    for (let k = 0; k < 2 + (i % 3); k++) {
      // Steps by three per listener so that neighbours open with different texts: listener 1
      // starts at row 3.
      const [stars, common, text] = REVIEW_TEXTS[(i * 3 + k) % REVIEW_TEXTS.length]
      // Reviews are two days apart and begin i + 1 days ago. The client index moves differently
      // from the text index, so clients are not tied to one text here.
      seedProfileReview(db, uid, clients[(i + k + 5) % clients.length], stars, common, text, now - (k * 2 + i + 1) * DAY)
    }
  })

  // some clients follow some counsellors, so fans counts move
  const teachers = counsellorUids(db)
  // Each client follows every fourth counsellor, shifted by their own position: client 0 takes
  // places 0, 4, 8 and so on, client 1 takes 3, 7 and 11. Twelve clients give each counsellor
  // three followers.
  clients.forEach((c, k) => {
    for (const t of teachers.filter((_, j) => (j + k) % 4 === 0)) seedFollow(db, c, t)
  })
}

// ---- the profile editing page's details and the certification form's subjects ----

export const SUBJECTS = ['心理健康教育', '情绪管理', '亲子沟通', '青少年心理辅导', '婚姻家庭', '职场心理', '生涯规划', '睡眠改善']

/**
 * Birthday, school, major. Five rows are shared by all counsellors in rotation.
 */
const DETAILS: [string, string, string][] = [
  ['1986-04-12', '华东师范大学', '应用心理学'],
  ['1982-09-03', '浙江大学', '基础心理学'],
  ['1988-01-21', '北京师范大学', '临床心理学'],
  ['1991-06-30', '华南师范大学', '发展与教育心理学'],
  ['1985-11-08', '中山大学', '应用心理学'],
]

/**
 * Adds the private details and the certification subjects. It finds counsellors by phone, so it
 * must run after seedTeachers; numbers without an account are dropped rather than failing.
 */
export function seedTeacherDetails(db: DB): void {
  // The seeded counsellors with a profile, by uid.
  const seeded = SEED_TEACHERS.map((t) => uidByPhone(db, t.phone)).filter((uid): uid is number => uid !== undefined)
  // Narrows the list to accounts that hold the counsellor role and have a profile. From here `i`
  // is a place in that narrowed list, not in SEED_TEACHERS, so a dropped counsellor shifts the
  // details of those after them.
  withProfile(db, holdingRole(db, seeded, 'is_teacher')).forEach((uid, i) => {
    // The sixth counsellor in the list starts again at row 0: 5 % 5 = 0.
    const [b, s, m] = DETAILS[i % DETAILS.length]
    seedDetails(db, uid, b, s, m)
  })
  // As with the fields, the position in SUBJECTS is passed on as the sort value.
  SUBJECTS.forEach((n, i) => seedSubject(db, n, i))
}

