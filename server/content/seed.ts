// The content's seed data, module by module; each module's `seed` is one function here and writes
// through the store.
import type { DB } from '../db'
import { counsellorNamed } from '../account/store'
import { addArticle, addArticleBanner, addArticleRecommender, addZoneLabel } from './store'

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
