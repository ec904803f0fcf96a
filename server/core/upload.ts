import { ApiError, defineModule, ok, type Ctx, type Req } from '../lib'
import { IMAGE_KINDS, storeUpload, UPLOAD_USAGE_SCHEMA, type UploadOptions } from '../uploads'

// "upload/image?type=…": one file per request, checked by content; each type names what it takes
// and the folder it is kept in. Other modules may add their own types.

const MB = 1024 * 1024
/** Told of each stored file, e.g. to remember who uploaded it (with the server it was stored on). */
export type UploadStored = (ctx: Ctx, uid: number, url: string) => void

const types = new Map<string, UploadOptions & { onStored?: UploadStored }>([
  ['chat', { kinds: IMAGE_KINDS, maxBytes: 2 * MB, folder: 'chat' }],
  ['voice', { kinds: ['mp3'], maxBytes: 5 * MB, folder: 'voice' }],
])

export function registerUploadType(type: string, options: UploadOptions, onStored?: UploadStored): void {
  types.set(type, { ...options, onStored })
}

export default defineModule({
  name: 'upload',
  schema: UPLOAD_USAGE_SCHEMA,
  routes(app, ctx) {
    app.post('/api/upload/image', async (req: Req) => {
      const u = ctx.requireUser(req)
      const o = types.get(String(req.query.type ?? ''))
      if (!o) throw new ApiError('不支持的上传类型')
      const stored = await storeUpload(req, ctx, o)
      o.onStored?.(ctx, u.uid, stored.url)
      return ok({ url: stored.url, name: stored.url.split('/').pop() }, '上传成功')
    })
  },
})
