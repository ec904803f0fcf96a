// The themed zones: trial-service counsellors, the emotion zone's banners, counsellor labels,
// topic counsellors and recommended articles.
//
// Tables (made in schema.ts):
//   zone_labels      counsellor labels of the emotion zone, in tab order; each label gathers the
//                    counsellors of one field of expertise (teacher_goodarea.cate_name)
//   article_banners  banner pictures of the article zone
//   articles         articles (title, synopsis, author, cover list as JSON, HTML body, reads)
//   article_recommenders  the counsellor who recommends an article, with a line of why
//
// Counsellors, their fields, services and reviews live in providers/teachers.ts.
import type { DB } from '../db'
import { defineModule, int, ok, paging, type Ctx, type Req } from '../lib'
import { profilesByUid } from '../providers/teachers'
import { lowestPrice, profilesInFieldsNamed, uidsWithLiveService } from '../providers/store'
import { activeProviders, openListenerUids, senderCard, trialsOn } from '../account/store'
import { ZONES_SCHEMA } from './schema'
import { seedZones } from './seed'
import { articleBanners, recommendedArticleRows, zoneAreas, zoneLabels, type RecommendedArticleRow } from './store'

/**
 * Counsellors with a live trial service and the trial switch on (the same rule as their page's
 * trial tab), with that service's price as `unit_price`.
 */
export function trialCounsellors(db: DB, limit: number, offset: number) {
  const uids = trialsOn(db, uidsWithLiveService(db, 2)).slice(offset, offset + limit)
  return profilesByUid(db, uids).map((p) => {
    const m = lowestPrice(db, p.uid, 2)
    return { ...p, unit_price: m === null ? '' : (m / 100).toFixed(2), target: p.target.length ? p.target : p.shanchang }
  })
}

/** Topic counsellors: label position n (1-based) gathers one field; 0 gathers every label's. */
export function topicCounsellors(db: DB, position: number) {
  const labels = zoneAreas(db)
  const areas = position === 0 ? labels : labels[position - 1] ? [labels[position - 1]] : []
  if (!areas.length) return []
  return profilesByUid(db, activeProviders(db, profilesInFieldsNamed(db, areas), 'is_teacher')).map((p) => ({
    uid: p.uid,
    uname: p.uname,
    avatar: p.avatar,
    sex: p.sex,
    remarks: [p.level, p.qualification].filter(Boolean).join(' · '),
    info: p.info ? p.info : null,
    medal_text: `从业${p.years}年 · 咨询${p.consult}次`,
    target: p.target.length ? p.target : p.shanchang,
    min_price: p.min_price,
    evaluate: p.evaluate,
    state: p.state,
    state_name: p.state_name,
    renzheng: p.renzheng ? 1 : '',
  }))
}

/** Listeners whose listening switch is on, oldest account first. */
function openListeners(db: DB, limit: number, offset: number) {
  return profilesByUid(db, openListenerUids(db, limit, offset))
}

type ArticleRow = Omit<RecommendedArticleRow, 'teacher_uid'> & { avatar: string | null; recommend_teacher_name: string | null }

function articleOf(a: ArticleRow) {
  return {
    id: a.id,
    title: a.title,
    synopsis: a.synopsis,
    author: a.author,
    image_input: JSON.parse(a.image_input) as string[],
    visit: a.visit,
    add_time: a.add_time,
    avatar: a.avatar ?? '',
    recommend_teacher_name: a.recommend_teacher_name ?? '',
    recommendation: a.recommendation ?? '',
  }
}

/** The recommended articles, newest first, each with the counsellor who recommends it. */
export function recommendedArticles(db: DB, limit = 10) {
  return recommendedArticleRows(db, limit).map((a) => {
    const who = a.teacher_uid === null ? undefined : senderCard(db, a.teacher_uid)
    return articleOf({ ...a, avatar: who?.avatar ?? null, recommend_teacher_name: who?.nickname ?? null })
  })
}

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.get('/api/teacher/open_list', async (req: Req) => {
    const { limit, offset } = paging(req.query, 10)
    const kind = int(req.query.open_serve, 0)
    if (kind === 2) return ok({ list: openListeners(db, limit, offset) })
    if (kind !== 1) return ok({ list: [] })
    return ok({ list: trialCounsellors(db, limit, offset) })
  })

  app.get('/api/teacher/label', async () => ok(zoneLabels(db)))

  app.get('/api/article/teacher/:n', async (req: Req) => {
    const n = /^\d+$/.test(String(req.params.n)) ? Number(req.params.n) : -1
    return ok(n < 0 ? [] : topicCounsellors(db, n))
  })

  app.get('/api/article/banner/list', async () => ok({ banner: articleBanners(db) }))

  app.get('/api/article/recommend', async () => ok(recommendedArticles(db)))
}

export default defineModule({ name: 'zones', schema: ZONES_SCHEMA, seed: seedZones, routes })
