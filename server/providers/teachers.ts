// Counsellors, listeners and what clients see of them.
//
// Tables:
//   teacher_profiles     one row per provider (users.uid): level, qualification, ratings base,
//                        fans base, years, case hours, consultations held, texts, listener tags
//   teacher_goodarea     fields of expertise (the directory's categories)
//   teacher_fields       provider ↔ field of expertise
//   teacher_factions     schools of therapy
//   teacher_schools      provider ↔ school
//   serve_categories     service categories
//   services             every service a provider sells (ServeKind in `type`), money in cents;
//                        status 0 = withdrawn (kept so old orders still name it)
//   teacher_workexp      training rows
//   teacher_certificates certificate name + picture
//   teacher_reviews      clients' reviews of a provider (stars, labels, text)
//   follows              follower uid → followed uid
//   dynamics             community posts (type 0 text, 1 pictures, 2 video; img_url JSON list)
//   dynamic_likes, dynamic_collections, dynamic_comments
//
// Work state lives in users.work_state; its label comes from WORK_STATE_NAMES.
import { hasColumn, type DB } from '../db'
import { defineModule, prepared, WORK_STATE_NAMES, yuan, type UserRow } from '../lib'
import { migrateCommunityPosts } from './store'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS teacher_profiles (
  uid INTEGER PRIMARY KEY REFERENCES users(uid),
  level TEXT NOT NULL DEFAULT '',
  qualification TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  renzheng INTEGER NOT NULL DEFAULT 0,
  fans_base INTEGER NOT NULL DEFAULT 0,
  years INTEGER NOT NULL DEFAULT 0,
  workyear INTEGER NOT NULL DEFAULT 0,
  consult INTEGER NOT NULL DEFAULT 0,
  info TEXT NOT NULL DEFAULT '',
  jiyu TEXT NOT NULL DEFAULT '',
  fengge TEXT NOT NULL DEFAULT '',
  -- listener tags, JSON list of texts
  target TEXT NOT NULL DEFAULT '[]',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
-- the directory's filters (role, state, city) and its consultations sort
CREATE INDEX IF NOT EXISTS users_directory ON users (is_teacher, status, city);
CREATE INDEX IF NOT EXISTS teacher_profiles_consult ON teacher_profiles (consult);
CREATE TABLE IF NOT EXISTS teacher_goodarea (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cate_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS teacher_fields (
  uid INTEGER NOT NULL REFERENCES users(uid),
  area_id INTEGER NOT NULL REFERENCES teacher_goodarea(id),
  PRIMARY KEY (uid, area_id)
);
CREATE INDEX IF NOT EXISTS teacher_fields_area ON teacher_fields (area_id);
CREATE TABLE IF NOT EXISTS teacher_factions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factions_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS teacher_schools (
  uid INTEGER NOT NULL REFERENCES users(uid),
  faction_id INTEGER NOT NULL REFERENCES teacher_factions(id),
  PRIMARY KEY (uid, faction_id)
);
CREATE TABLE IF NOT EXISTS serve_categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cate_name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  name TEXT NOT NULL,
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  duration INTEGER NOT NULL DEFAULT 50,
  content TEXT NOT NULL DEFAULT '',
  -- 0 single, 1 listening, 2 time-limited trial, 3 package
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2, 3)),
  optional_mode TEXT NOT NULL DEFAULT '1,2,3',
  serve_num INTEGER NOT NULL DEFAULT 1,
  category INTEGER REFERENCES serve_categories(id),
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS services_owner ON services (uid, type, status);
-- the directory's price sort and the profiles' lowest prices
CREATE INDEX IF NOT EXISTS services_price ON services (uid, status, type, money_cents);
CREATE TABLE IF NOT EXISTS teacher_workexp (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS teacher_certificates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  certify_name TEXT NOT NULL DEFAULT '',
  certify_pic TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE TABLE IF NOT EXISTS teacher_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  teacher_uid INTEGER NOT NULL REFERENCES users(uid),
  uid INTEGER NOT NULL REFERENCES users(uid),
  order_id TEXT,
  evaluate INTEGER NOT NULL CHECK (evaluate BETWEEN 1 AND 5),
  common TEXT NOT NULL DEFAULT '',
  evaluate_content TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS teacher_reviews_teacher ON teacher_reviews (teacher_uid, add_time);
-- the directory's star sort and the profiles' ratings
CREATE INDEX IF NOT EXISTS teacher_reviews_stars ON teacher_reviews (teacher_uid, evaluate);
CREATE TABLE IF NOT EXISTS follows (
  uid INTEGER NOT NULL REFERENCES users(uid),
  noticed_uid INTEGER NOT NULL REFERENCES users(uid),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  PRIMARY KEY (uid, noticed_uid)
);
CREATE INDEX IF NOT EXISTS follows_noticed ON follows (noticed_uid);
CREATE TABLE IF NOT EXISTS dynamics (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL REFERENCES users(uid),
  content TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  img_url TEXT NOT NULL DEFAULT '[]',
  dy_type INTEGER NOT NULL DEFAULT 1,
  at_user TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS dynamics_author ON dynamics (uid, add_time);
CREATE TABLE IF NOT EXISTS dynamic_likes (
  uid INTEGER NOT NULL REFERENCES users(uid),
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  PRIMARY KEY (uid, dynamic_id)
);
CREATE TABLE IF NOT EXISTS dynamic_collections (
  uid INTEGER NOT NULL REFERENCES users(uid),
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id),
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now')),
  PRIMARY KEY (uid, dynamic_id)
);
CREATE TABLE IF NOT EXISTS dynamic_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dynamic_id INTEGER NOT NULL REFERENCES dynamics(id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  msn TEXT NOT NULL,
  add_time INTEGER NOT NULL DEFAULT (strftime('%s','now'))
);
CREATE INDEX IF NOT EXISTS dynamic_comments_post ON dynamic_comments (dynamic_id, id);
`

// ---- seed data ----

export const GOODAREAS = ['情绪压力', '婚恋情感', '亲子家庭', '人际关系', '个人成长', '职场发展', '青少年心理', '焦虑抑郁', '睡眠问题', '创伤疗愈']
export const FACTIONS = ['认知行为疗法', '精神分析', '人本主义', '家庭系统治疗', '焦点解决短期治疗', '正念疗法', '叙事疗法', '格式塔疗法', '接纳承诺疗法', '沙盘游戏治疗']
export const SERVE_CATEGORIES = ['个人成长', '情感婚恋', '家庭亲子', '职场压力', '情绪困扰']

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
  fans: number
  years: number
  hours: number
  consult: number
  fields: string[]
  schools: string[]
  info: string
  jiyu: string
  fengge: string
  /** yuan for one 50-minute session */
  price: number
  limit_serve: number
}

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

const TRAININGS: [string, string, string][] = [
  ['2014-09', '2017-06', '应用心理学硕士研究生，系统学习心理评估与咨询技术'],
  ['2017-09', '2018-07', '认知行为疗法（CBT）中级连续培训，完成个案督导 60 小时'],
  ['2018-10', '2019-12', '中德家庭治疗连续培训项目，结业'],
  ['2020-03', '2020-11', '正念减压（MBSR）师资培训'],
  ['2021-05', '2022-05', '精神分析取向心理咨询师连续培训（第三期）'],
  ['2022-09', '2023-06', '沙盘游戏治疗初级、中级课程'],
  ['2023-07', '2024-01', '接纳承诺疗法（ACT）工作坊与团体督导'],
]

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

const COMMENTS = ['说得太好了[em-smile]', '收藏了，谢谢老师[em-heart]', '今天就去试试', '[em-good]很受用', '正好需要这个，感谢分享']

// ---- picture names (the files are generated into server/public/redir5/teacher/) ----

export const portraitOf = (i: number) => `/redir5/teacher/portrait-${i + 1}.svg`
export const listenerPortraitOf = (i: number) => `/redir5/teacher/listener-${i + 1}.svg`
export const certPicOf = (teacher: number, cert: number) => `/redir5/teacher/cert-${teacher + 1}-${cert + 1}.svg`
export const postPicOf = (n: number) => `/redir5/teacher/post-${(n % 8) + 1}.svg`

/** Which certificates counsellor i holds (indexes into CERTIFICATES). */
export function certsOf(i: number): number[] {
  if (!SEED_TEACHERS[i].renzheng) return []
  return [0, 1 + (i % 4)]
}

const DAY = 86400

function upsertUser(db: DB, p: { phone: string; nickname: string; sex: number; city: string; work_state: number; avatar: string; is_teacher?: number; is_listener?: number; listen_serve?: number; limit_serve?: number }): number {
  const found = db.prepare('SELECT uid FROM users WHERE phone = ?').get(p.phone) as { uid: number } | undefined
  const row = { is_teacher: 0, is_listener: 0, listen_serve: 0, limit_serve: 0, ...p }
  if (found) {
    db.prepare(
      `UPDATE users SET avatar = @avatar, is_teacher = @is_teacher, is_listener = @is_listener, work_state = @work_state,
         listen_serve = @listen_serve, limit_serve = @limit_serve, city = @city WHERE uid = @uid`,
    ).run({ ...row, uid: found.uid })
    return found.uid
  }
  const info = db
    .prepare(
      `INSERT INTO users (phone, nickname, real_name, sex, city, work_state, avatar, is_teacher, is_listener, listen_serve, limit_serve)
       VALUES (@phone, @nickname, @nickname, @sex, @city, @work_state, @avatar, @is_teacher, @is_listener, @listen_serve, @limit_serve)`,
    )
    .run(row)
  return Number(info.lastInsertRowid)
}

function seed(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  const area = new Map<string, number>()
  GOODAREAS.forEach((n, i) => area.set(n, Number(db.prepare('INSERT INTO teacher_goodarea (cate_name, sort) VALUES (?, ?)').run(n, i).lastInsertRowid)))
  const faction = new Map<string, number>()
  FACTIONS.forEach((n, i) => faction.set(n, Number(db.prepare('INSERT INTO teacher_factions (factions_name, sort) VALUES (?, ?)').run(n, i).lastInsertRowid)))
  const cats = SERVE_CATEGORIES.map((n) => Number(db.prepare('INSERT INTO serve_categories (cate_name) VALUES (?)').run(n).lastInsertRowid))

  const clients = SEED_CLIENTS.map((n, i) =>
    Number(
      db
        .prepare('INSERT INTO users (nickname, sex, avatar, add_time) VALUES (?, ?, ?, ?)')
        .run(n, (i % 2) + 1, `/redir5/avatar/${(i % 8) + 1}.svg`, now - 200 * DAY).lastInsertRowid,
    ),
  )

  const insProfile = db.prepare(
    `INSERT INTO teacher_profiles (uid, level, qualification, address, renzheng, fans_base, years, workyear, consult, info, jiyu, fengge, target)
     VALUES (@uid, @level, @qualification, @address, @renzheng, @fans_base, @years, @workyear, @consult, @info, @jiyu, @fengge, @target)`,
  )
  const insService = db.prepare(
    `INSERT INTO services (uid, name, money_cents, duration, content, type, optional_mode, serve_num, category, sort)
     VALUES (@uid, @name, @money_cents, @duration, @content, @type, @optional_mode, @serve_num, @category, @sort)`,
  )
  const insReview = db.prepare(
    'INSERT INTO teacher_reviews (teacher_uid, uid, evaluate, common, evaluate_content, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insPost = db.prepare('INSERT INTO dynamics (uid, content, type, img_url, views, add_time) VALUES (?, ?, ?, ?, ?, ?)')
  const insComment = db.prepare('INSERT INTO dynamic_comments (dynamic_id, uid, msn, add_time) VALUES (?, ?, ?, ?)')

  SEED_TEACHERS.forEach((t, i) => {
    const uid = upsertUser(db, { ...t, avatar: portraitOf(i), is_teacher: 1, limit_serve: t.limit_serve })
    insProfile.run({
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
    for (const f of t.fields) db.prepare('INSERT INTO teacher_fields (uid, area_id) VALUES (?, ?)').run(uid, area.get(f))
    for (const s of t.schools) db.prepare('INSERT INTO teacher_schools (uid, faction_id) VALUES (?, ?)').run(uid, faction.get(s))

    const cents = t.price * 100
    const field = t.fields[0]
    const cat = cats[i % cats.length]
    const singles = [
      { name: `${field}个体咨询`, money_cents: cents, duration: 50, content: `一对一${field}主题咨询，先评估困扰，再一起制定改变计划。`, optional_mode: '1,2,3' },
      { name: `${t.fields[1]}深度咨询`, money_cents: Math.round(cents * 1.5), duration: 80, content: `适合需要更长时间梳理的议题，单次 80 分钟，节奏更从容。`, optional_mode: '1,2' },
      { name: '文字咨询', money_cents: Math.round(cents * 0.6), duration: 40, content: '以文字方式进行，适合不方便语音的时段，回复更有条理。', optional_mode: '3' },
    ]
    singles.slice(0, 2 + (i % 2)).forEach((s, k) => insService.run({ uid, ...s, type: 0, serve_num: 1, category: cat, sort: k }))
    const packs = [
      { n: 4, off: 0.92, label: '入门套餐' },
      { n: 8, off: 0.85, label: '成长套餐' },
    ]
    packs.slice(0, 1 + (i % 2 === 0 ? 1 : 0)).forEach((p, k) =>
      insService.run({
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
    if (t.limit_serve)
      insService.run({ uid, name: '新人限时体验', money_cents: 990 + (i % 3) * 1000, duration: 30, content: '首次咨询体验，30 分钟了解咨询是如何进行的。', type: 2, optional_mode: '1,3', serve_num: 1, category: cat, sort: 0 })

    // training
    for (let k = 0; k < 2 + (i % 3); k++) {
      const [s, e, c] = TRAININGS[(i + k) % TRAININGS.length]
      db.prepare('INSERT INTO teacher_workexp (uid, start_time, end_time, content) VALUES (?, ?, ?, ?)').run(uid, s, e, c)
    }
    for (const [k, c] of certsOf(i).entries())
      db.prepare('INSERT INTO teacher_certificates (uid, certify_name, certify_pic, add_time) VALUES (?, ?, ?, ?)').run(uid, CERTIFICATES[c], certPicOf(i, k), now - (300 - k) * DAY)

    // reviews: the newest counsellor has none yet
    const nReviews = i === SEED_TEACHERS.length - 1 ? 0 : 3 + ((i * 7) % 12)
    for (let k = 0; k < nReviews; k++) {
      const [stars, common, text] = REVIEW_TEXTS[(i + k) % REVIEW_TEXTS.length]
      insReview.run(uid, clients[(i + k) % clients.length], stars, common, text, now - (k * 3 + (i % 5) + 1) * DAY - k * 3600)
    }

    // posts: most counsellors have one or two, the newest with pictures
    const [newest, older] = TEACHER_POSTS[i] ?? []
    if (newest) {
      const [text, pics = 0] = newest
      const imgs = Array.from({ length: pics }, (_, k) => postPicOf(i + k))
      const pid = Number(insPost.run(uid, text, 1, JSON.stringify(imgs), 80 + i * 17, now - (i + 1) * DAY).lastInsertRowid)
      for (let k = 0; k < 1 + (i % 3); k++) insComment.run(pid, clients[(i + k + 3) % clients.length], COMMENTS[(i + k) % COMMENTS.length], now - i * DAY + k * 600)
    }
    if (older) insPost.run(uid, older[0], 0, '[]', 40 + i * 9, now - (i + 9) * DAY)
  })

  SEED_LISTENERS.forEach((l, i) => {
    const uid = upsertUser(db, { ...l, avatar: listenerPortraitOf(i), is_listener: 1, listen_serve: 1 })
    insProfile.run({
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
    insService.run({ uid, name: '倾听陪伴30分钟', money_cents: l.price * 100, duration: 30, content: '语音倾听陪伴，说说心里话。', type: 1, optional_mode: '1', serve_num: 1, category: null, sort: 0 })
    insService.run({ uid, name: '倾听陪伴60分钟', money_cents: Math.round(l.price * 180), duration: 60, content: '更从容地聊一聊，时间到自动结束。', type: 1, optional_mode: '1', serve_num: 1, category: null, sort: 1 })
    for (let k = 0; k < 2 + (i % 3); k++) {
      const [stars, common, text] = REVIEW_TEXTS[(i * 3 + k) % REVIEW_TEXTS.length]
      insReview.run(uid, clients[(i + k + 5) % clients.length], stars, common, text, now - (k * 2 + i + 1) * DAY)
    }
  })

  // some clients follow some counsellors, so fans counts move
  const teachers = db.prepare('SELECT uid FROM users WHERE is_teacher = 1 ORDER BY uid').all() as { uid: number }[]
  clients.forEach((c, k) => {
    for (const t of teachers.filter((_, j) => (j + k) % 4 === 0)) db.prepare('INSERT OR IGNORE INTO follows (uid, noticed_uid) VALUES (?, ?)').run(c, t.uid)
  })
}

// ---- reads shared by the routes and by other modules (booking, orders) ----

export interface ServiceRow {
  id: number
  uid: number
  name: string
  money_cents: number
  duration: number
  content: string
  type: number
  optional_mode: string
  serve_num: number
  category: number | null
  status: number
  sort: number
  add_time: number
}

export const MODE_NAMES: Record<string, string> = { '1': '语音咨询', '2': '视屏咨询', '3': '文字咨询' }

/** A live service by id (withdrawn services are not for sale). */
export function serviceById(db: DB, id: number): ServiceRow | null {
  return (prepared(db, 'SELECT * FROM services WHERE id = ? AND status = 1').get(id) as ServiceRow | undefined) ?? null
}

/** A provider's live services of one kind, in the order the pages list them. */
export function servicesOf(db: DB, uid: number, type: number): ServiceRow[] {
  return prepared(db, 'SELECT * FROM services WHERE uid = ? AND type = ? AND status = 1 ORDER BY sort, id').all(uid, type) as ServiceRow[]
}

/** The level label on a provider's profile ('' without a profile). */
export function providerLevel(db: DB, uid: number): string {
  return (prepared(db, 'SELECT level FROM teacher_profiles WHERE uid = ?').get(uid) as { level: string } | undefined)?.level ?? ''
}

/** The style words on a provider's profile ('' without a profile). */
export function providerStyle(db: DB, uid: number): string {
  return (prepared(db, 'SELECT fengge FROM teacher_profiles WHERE uid = ?').get(uid) as { fengge?: string } | undefined)?.fengge ?? ''
}

/** Whether the order has its review already. */
export function isReviewed(db: DB, orderId: string): boolean {
  return !!prepared(db, 'SELECT 1 FROM teacher_reviews WHERE order_id = ?').get(orderId)
}

/** A buyer's review of a provider for an order; `rated` 0 when no star was tapped. */
export function addReview(db: DB, r: { teacherUid: number; uid: number; orderId: string; evaluate: number; rated: 0 | 1; common: string; content: string }): void {
  prepared(db, 'INSERT INTO teacher_reviews (teacher_uid, uid, order_id, evaluate, rated, common, evaluate_content) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    r.teacherUid,
    r.uid,
    r.orderId,
    r.evaluate,
    r.rated,
    r.common,
    r.content,
  )
}

/** A seeded five-star review, written at `at`. */
export function seedReview(db: DB, r: { teacherUid: number; uid: number; orderId: string; common: string; content: string; at: number }): void {
  prepared(db, 'INSERT INTO teacher_reviews (teacher_uid, uid, order_id, evaluate, common, evaluate_content, add_time) VALUES (?, ?, ?, 5, ?, ?, ?)').run(r.teacherUid, r.uid, r.orderId, r.common, r.content, r.at)
}

/** The ServeRecord the app reads; `serveid` is the same id (modes are kept on the row itself). */
export function serveRecordOf(s: ServiceRow) {
  return {
    id: s.id,
    serveid: s.id,
    uid: s.uid,
    name: s.name,
    money: yuan(s.money_cents),
    price: yuan(s.money_cents),
    duration: s.type === 2 ? 30 : s.duration,
    content: s.content,
    type: s.type,
    serve_num: s.serve_num,
    optional_mode: s.optional_mode,
    servetype: s.optional_mode,
    category: s.category ?? 0,
  }
}

export interface ProfileRow {
  uid: number
  level: string
  qualification: string
  address: string
  renzheng: number
  fans_base: number
  years: number
  workyear: number
  consult: number
  info: string
  jiyu: string
  fengge: string
  target: string
}

// Profiles are built for a page of providers at once in one set query: the figures and the names of
// fields and schools as indexed subqueries per row, never a query per row. A list of ids travels as
// one JSON parameter, so the statement is prepared once. Names are joined with a separator no name
// holds, so a row needs no JSON work.
const NAME_SEP = '\u001f'

/** The profile columns of `users u` and `teacher_profiles p`, in the order of `ProfileSource`. */
const PROFILE_COLUMNS = `u.uid, u.nickname, u.avatar, u.sex, u.is_teacher, u.is_listener, u.work_state, u.city,
  p.uid AS has_profile, p.level, p.qualification, p.address, p.renzheng, p.fans_base, p.years, p.workyear,
  p.consult, p.info, p.jiyu, p.fengge, p.target,
  (SELECT COUNT(*) FROM follows f WHERE f.noticed_uid = u.uid) AS followers,
  (SELECT COUNT(*) FROM teacher_reviews r WHERE r.teacher_uid = u.uid) AS reviews,
  (SELECT AVG(evaluate) FROM teacher_reviews r WHERE r.teacher_uid = u.uid AND r.rated = 1) AS stars,
  (SELECT SUM(evaluate >= 4) FROM teacher_reviews r WHERE r.teacher_uid = u.uid AND r.rated = 1) AS good,
  (SELECT MIN(money_cents) FROM services s WHERE s.uid = u.uid AND s.status = 1 AND s.type IN (0, 3)) AS min_cents,
  (SELECT MIN(money_cents) FROM services s WHERE s.uid = u.uid AND s.status = 1 AND s.type = 1) AS listen_cents,
  (SELECT group_concat(g.cate_name, char(31) ORDER BY g.sort, g.id) FROM teacher_fields tf JOIN teacher_goodarea g ON g.id = tf.area_id
    WHERE tf.uid = u.uid) AS shanchang,
  (SELECT group_concat(x.factions_name, char(31) ORDER BY x.sort, x.id) FROM teacher_schools ts JOIN teacher_factions x ON x.id = ts.faction_id
    WHERE ts.uid = u.uid) AS liupai`

const PROFILE_ROWS = `
SELECT ${PROFILE_COLUMNS}
FROM json_each(?) j JOIN users u ON u.uid = j.value
LEFT JOIN teacher_profiles p ON p.uid = u.uid
ORDER BY j.key`

/**
 * A row of `PROFILE_COLUMNS`, read as a plain array: building an object with named keys per row
 * cost more than the query itself.
 */
type ProfileSource = [
  uid: number,
  nickname: string,
  avatar: string,
  sex: number,
  is_teacher: number,
  is_listener: number,
  work_state: number,
  city: string,
  has_profile: number | null,
  level: string | null,
  qualification: string | null,
  address: string | null,
  renzheng: number | null,
  fans_base: number | null,
  years: number | null,
  workyear: number | null,
  consult: number | null,
  info: string | null,
  jiyu: string | null,
  fengge: string | null,
  target: string | null,
  followers: number,
  reviews: number,
  stars: number | null,
  good: number | null,
  min_cents: number | null,
  listen_cents: number | null,
  shanchang: string | null,
  liupai: string | null,
]

function ratingFrom(n: number, stars: number | null, good: number | null): { evaluate: number | ''; evaluate_num: number; haopinglv: number | '' } {
  if (!n) return { evaluate: '', evaluate_num: 0, haopinglv: '' }
  return { evaluate: Math.round((stars ?? 0) * 10) / 10, evaluate_num: n, haopinglv: Math.round(((good ?? 0) * 100) / n) }
}

const names = (joined: string | null): string[] => (joined ? joined.split(NAME_SEP) : [])

/** Listener tags; most rows hold the empty list. */
const tags = (json: string | null): string[] => (!json || json === '[]' ? [] : (JSON.parse(json) as string[]))

/** A profile as the app reads it. */
function profileOut(r: ProfileSource) {
  const [uid, nickname, avatar, sex, is_teacher, is_listener, work_state, city, has_profile, level, qualification, address, renzheng, fans_base, years, workyear, consult, info, jiyu, fengge, target, followers, reviews, stars, good, min_cents, listen_cents, shanchang, liupai] = r
  // A user without a profile row reads as an empty profile in their own city.
  const has = has_profile !== null
  return {
    uid,
    uname: nickname,
    avatar,
    sex,
    is_teacher,
    is_listener,
    qualification: has ? qualification! : '',
    address: has ? address! : city,
    renzheng: has ? renzheng! : 0,
    level: has ? level! : '',
    level_name: has ? level! : '',
    ...ratingFrom(reviews, stars, good),
    fans: (has ? fans_base! : 0) + followers,
    consult: has ? consult! : 0,
    workyear: has ? workyear! : 0,
    years: has ? years! : 0,
    info: has ? info! : '',
    jiyu: has ? jiyu! : '',
    fengge: has ? fengge! : '',
    shanchang: names(shanchang),
    liupai: names(liupai),
    target: has ? tags(target) : [],
    state: work_state,
    state_name: WORK_STATE_NAMES[work_state] ?? '',
    min_price: min_cents === null ? '' : yuan(min_cents),
    unit_price: listen_cents === null ? '' : yuan(listen_cents),
    price: listen_cents === null ? '' : yuan(listen_cents),
    city,
  }
}

export type TeacherProfile = ReturnType<typeof profileOut>

/** The public profiles (`TeacherProfile`) of these users, in this order; ids without a user are left out. */
export function profilesByUid(db: DB, uids: number[]): TeacherProfile[] {
  if (!uids.length) return []
  return (prepared(db, PROFILE_ROWS).raw(true).all(JSON.stringify(uids)) as ProfileSource[]).map(profileOut)
}

/** The public profile (`TeacherProfile`) of a counsellor or listener. */
export function teacherProfileOf(db: DB, u: UserRow): TeacherProfile | undefined {
  return profilesByUid(db, [u.uid])[0]
}

/** Older data folders: reviews had no mark for a review left without stars. */
function migrate(db: DB): void {
  if (!hasColumn(db, 'teacher_reviews', 'rated')) db.exec('ALTER TABLE teacher_reviews ADD COLUMN rated INTEGER NOT NULL DEFAULT 1')
  migrateCommunityPosts(db)
}

export default defineModule({
  name: 'teachers',
  schema: SCHEMA,
  migrate,
  seed,
})
