// Short videos: a counsellor's or listener's own uploads published with a cover and a short intro,
// into the community's clips (`short_videos`), which the home tab and the video grid list. The
// album and track saves of the creator pages are the publishing module's.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ApiError, defineModule, ok, type Ctx, type Req } from '../lib'
import { isUploaderOf } from '../providers/profile-edit'
import { addVideo } from './store'

const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'course')
const INTRO_MAX = 10
// Uploads are kept by path, so a full address and the path name the same file.
const pathOf = (url: string): string => new URL(url, 'http://host').pathname
const VIDEO_FOLDER = 'video'
const PICTURE_FOLDER = 'content'

function routes(app: import('fastify').FastifyInstance, ctx: Ctx) {
  const { db } = ctx

  app.post('/api/video/add', async (req: Req) => {
    const me = ctx.requireUser(req)
    if (me.is_teacher !== 1 && me.is_listener !== 1) throw new ApiError('仅咨询师或倾听者可以发布短视频', 403)
    const b = (req.body ?? {}) as Record<string, unknown>
    const description = typeof b.description === 'string' ? b.description : ''
    if (!description) throw new ApiError('请输入短视频简介')
    if ([...description].length > INTRO_MAX) throw new ApiError(`简介不能超过${INTRO_MAX}个字`)
    const src = typeof b.src === 'string' ? b.src.trim() : ''
    const cover = typeof b.coverUrl === 'string' ? b.coverUrl.trim() : ''
    // Only what this user uploaded is published.
    if (!src || !isUploaderOf(db, me.uid, src, VIDEO_FOLDER)) throw new ApiError('请上传短视频', 403)
    if (!cover || !isUploaderOf(db, me.uid, cover, PICTURE_FOLDER)) throw new ApiError('请上传短视频封面', 403)
    const id = addVideo(db, me.uid, pathOf(src), pathOf(cover), description)
    return ok({ id }, '发布成功')
  })

  // The media store's snapshot query on an uploaded video answers with a still picture.
  app.addHook('onRequest', async (req, rep) => {
    const [p, q = ''] = req.url.split('?')
    if (!/^\/uploads\/video\/[a-z0-9]+\.(webm|mp4)$/i.test(p) || !new URLSearchParams(q).get('x-oss-process')?.startsWith('video/snapshot')) return
    const body = await fs.promises.readFile(path.join(MEDIA_DIR, 'upload.svg'))
    return rep.header('content-type', 'image/svg+xml').header('cache-control', 'private, max-age=3600').send(body)
  })
}

export default defineModule({ name: 'short-videos', routes })
