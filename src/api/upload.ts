// Uploads: one file as a multipart form with the sign-in token, answered by the envelope that
// names where the file is kept.
import type { ApiReply } from '@/api/request'
import { appState } from '@/store/appState'
import { TOKENNAME } from '@/config'
import { uploadFile } from '@/platform/http'

/**
 * One multipart upload to a complete address; resolves with `data[key]` of a 200 reply. The header
 * is the bearer token unless the caller gives its own. Rejects with the server's text, or '' when
 * no usable reply came.
 */
export async function uploadForField(
  url: string,
  file: Blob | string,
  name: string,
  key: 'url' | 'name',
  formData: Record<string, string> = {},
  header: Record<string, string> = { Authorization: `Bearer ${appState.token}` },
  fileName?: string,
): Promise<string> {
  let res
  try {
    res = await uploadFile({ url, file, name, formData, header, fileName })
  } catch {
    throw ''
  }
  let reply: Partial<ApiReply<Record<string, unknown>>> = {}
  try {
    const parsed = JSON.parse(res.data) as unknown
    if (parsed && typeof parsed === 'object') reply = parsed as typeof reply
  } catch {
    throw ''
  }
  const value = reply.data?.[key]
  if (Number(reply.status) === 200 && typeof value === 'string' && value) return value
  throw reply.msg ? String(reply.msg) : ''
}

/** A chat picture or voice recording; resolves with its address. */
export function uploadChatFile(type: 'chat' | 'voice', file: Blob, fileName: string): Promise<string> {
  return uploadForField(`${appState.url}api/upload/image?type=${type}`, file, 'file', 'url', {}, { [TOKENNAME]: `Bearer ${appState.token}` }, fileName)
}
