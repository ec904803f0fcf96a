// The community's seed data: circles, posts and their comments and likes (in the providers'
// tables, through their store), clips, comments on the clips, and the service staff.
import type { DB } from '../db'
import { addPerson, counsellorsWithPhonePrefix, phonelessClients } from '../account/store'
import { addLike, addSeededComment, addSeededPost, fillCommentRecipients, postIds, setPostCircle } from '../providers/store'
import { postPicOf } from '../providers/seed'
import { addCircle, addMention, addSeededVideo, addSeededVideoComment, addStaff, clipUrl, videoIds } from './store'

export const CIRCLES = ['情绪树洞', '成长日记', '亲密关系', '职场解压', '睡眠小站', '亲子时光'] as const

const CLIPS: [string, number][] = [
  ['睡前三分钟放松呼吸练习', 128],
  ['焦虑来袭时试试这个小方法', 96],
  ['和情绪做朋友：先命名它', 75],
  ['亲子沟通：先听完再回应', 64],
  ['职场压力大？三个小动作', 52],
  ['一分钟正念：回到当下', 41],
]

// [author: 'T'n counsellor n / 'C'n client n, circle position, text, pictures, mentioned names]. The
// texts carry emoji as the publish page stores them: as typed, characters; comments keep the codes
// of their emoji picker.
const SEED_POSTS: [string, number, string, number, string[]][] = [
  ['C0', 1, '最近总是莫名想哭，说不上为什么。写下来好像轻松一点了😔，谢谢这里愿意听我说话的每一个人。', 0, []],
  ['T1', 1, '情绪没有好坏之分，它们都是在提醒你：有些需要还没被照顾到。今天允许自己难过一会儿，也没关系。', 2, []],
  ['C1', 2, '坚持早起第30天！从一开始的痛苦到现在自然醒，原来改变真的可以一点点发生💪', 3, []],
  ['T2', 2, '成长不是变成另一个人，而是更接纳现在的自己。推荐每周给自己写一封信，@陈思远 老师也常这么建议来访者。', 1, ['陈思远']],
  ['C2', 3, '和男朋友吵架后总是冷战，明明很想和好却开不了口。大家都是怎么打破僵局的？', 0, []],
  ['T0', 3, '亲密关系里，“我感到……”比“你总是……”更容易被听见。试着把指责换成表达自己的感受。', 4, []],
  ['C3', 4, '连续加班两周，今天终于准点下班，奖励自己一杯奶茶🍵', 1, []],
  ['T3', 4, '职场压力大时，先做三次深呼吸，再把要做的事写下来按紧急程度排序。大脑清空了，焦虑也会少一半。', 0, []],
  ['C4', 5, '失眠的第N个夜晚，听着白噪音慢慢睡着了🌙，晚安所有还醒着的人。', 2, []],
  ['T4', 5, '睡前一小时把灯光调暗、放下手机，给身体一个“要休息了”的信号。规律比时长更重要。', 0, []],
  ['C5', 6, '今天孩子主动跟我说了学校里的烦心事，第一次没有急着讲道理，只是抱了抱他🤗', 3, []],
  ['T5', 6, '孩子需要的往往不是答案，而是一个安全的倾诉对象。多问一句“你怎么想的？”。', 1, []],
]

const THREE_COMMENTS = ['说到心里去了[em-heart]', '收藏了，慢慢练习[em-good]', '谢谢老师，今晚就试试']

/** The circles, the posts and comments of the soul circle, and the counsellors' clips. */
export function seedCommunity(db: DB): void {
  const now = Math.floor(Date.now() / 1000)
  CIRCLES.forEach((title, i) => {
    addCircle(db, title, `/api/dynamic/circle/icon/${i + 1}.svg`, i)
  })
  const counsellors = counsellorsWithPhonePrefix(db, '139')
  const clients = phonelessClients(db).map((uid) => ({ uid }))
  if (!counsellors.length || !clients.length) return

  // The posts seeded with the counsellors spread over the circles.
  postIds(db).forEach((id, i) => setPostCircle(db, id, (i % CIRCLES.length) + 1))

  const who = (code: string) => (code[0] === 'T' ? counsellors[Number(code.slice(1)) % counsellors.length] : { uid: clients[Number(code.slice(1)) % clients.length].uid, nickname: '' })
  const ids: number[] = []
  SEED_POSTS.forEach(([code, circle, content, pics, mentions], i) => {
    const author = who(code)
    const imgs = Array.from({ length: pics }, (_, k) => postPicOf(i + k))
    const named = mentions.map((n) => counsellors.find((c) => c.nickname === n)).filter((c) => !!c && c.uid !== author.uid)
    ids.push(
      addSeededPost(db, {
        uid: author.uid,
        content,
        type: pics ? 1 : 0,
        img_url: JSON.stringify(imgs),
        dy_type: circle,
        at_user: named.map((c) => c!.nickname).join(','),
        views: 30 + i * 11,
        add_time: now - i * 5400 - 600,
      }),
    )
    for (const c of named) addMention(db, ids[ids.length - 1], c!.uid)
  })
  // One post with three comments, others with one.
  THREE_COMMENTS.forEach((m, k) => addSeededComment(db, ids[1], clients[k % clients.length].uid, who('T1').uid, m, now - 3000 + k * 300))
  ids.slice(2, 7).forEach((id, k) => addSeededComment(db, id, clients[(k + 4) % clients.length].uid, null, ['抱抱你[em-hug]', '加油！', '同感[em-good]', '学到了', '晚安[em-moon]'][k], now - 2000 + k * 60))
  fillCommentRecipients(db)
  // A few likes.
  ids.forEach((id, i) => {
    for (let k = 0; k < (i % 4) + 1; k++) addLike(db, clients[(i + k) % clients.length].uid, id)
  })

  // Clips, and one video post in the sleep circle.
  CLIPS.forEach(([description, love], i) => {
    const t = counsellors[i % counsellors.length]
    addSeededVideo(db, { uid: t.uid, file: `clip-${i + 1}.webm`, description, love_base: love, comment_num: 0, share_num: (i * 5) % 13, add_time: now - (i + 1) * 7200 })
  })
  addSeededPost(db, {
    uid: counsellors[0].uid,
    content: '录了一段睡前放松呼吸练习，跟着做三分钟，身体会慢慢放松下来🌙',
    type: 2,
    img_url: JSON.stringify([clipUrl('clip-1.webm')]),
    dy_type: 5,
    at_user: '',
    views: 66,
    add_time: now - 300,
  })
}

// ---- comments on the clips, and the staff ----

const VIDEO_COMMENTS = ['跟着做了一遍，真的放松了很多', '收藏了，睡前试试', '老师声音好温柔', '每天都来看一遍', '学到了，谢谢老师']

const STAFF = ['晴屿客服·小晴', '晴屿助理']

/** Comments on the clips, and the service staff. */
export function seedMore(db: DB): void {
  const videos = videoIds(db)
  const clients = phonelessClients(db)
  if (!clients.length) return
  const now = Math.floor(Date.now() / 1000)
  videos.forEach((v, i) => {
    for (let k = 0; k < 3 - (i % 3); k++) addSeededVideoComment(db, v, clients[(i + k) % clients.length], VIDEO_COMMENTS[(i + k) % VIDEO_COMMENTS.length], now - (i * 3 + k + 1) * 1800)
  })
  // Last, so that the staff are nobody's seeded visitors or commenters.
  STAFF.forEach((nickname, i) => {
    const uid = addPerson(db, { nickname, real_name: nickname, sex: 2, avatar: `/redir5/avatar/${(i % 8) + 1}.svg` })
    addStaff(db, uid, i)
  })
}
