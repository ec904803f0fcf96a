import { ApiError, defineModule, ok, type Ctx, type Req } from '../lib'
import { IMAGE_KINDS, storeUpload, type UploadOptions } from '../uploads'

// "upload/image?type=…": one file per request, checked by content; each type names what it takes
// and the folder it is kept in. Other modules may add their own types.

const MB = 1024 * 1024
/** `onStored` lets a type's owner note who uploaded what. */
type UploadType = UploadOptions & { onStored?: (ctx: Ctx, uid: number, url: string) => void }

const types = new Map<string, UploadType>([
  ['chat', { kinds: IMAGE_KINDS, maxBytes: 2 * MB, folder: 'chat' }],
  ['voice', { kinds: ['mp3'], maxBytes: 5 * MB, folder: 'voice' }],
])

export function registerUploadType(type: string, options: UploadType): void {
  types.set(type, options)
}

export default defineModule({
  name: 'upload',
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
