import type { UserInfo } from '@/store/appState'

/** The stored certification as `getcertify` gives it. */
export interface StoredCertification {
  id?: number | string
  subject?: unknown
  working?: unknown
  certify_url?: string
}

/** The body of `usercertify`: the name is `real_name` when set, else `nickname`; `id` only with a stored one. */
export function certifyBody(
  user: UserInfo,
  form: { imgurl: string; checkedArr: string[]; workyear: string },
  stored: StoredCertification | null,
): Record<string, unknown> {
  const real = user.real_name === undefined || user.real_name === null ? '' : String(user.real_name)
  const body: Record<string, unknown> = {
    username: real !== '' ? real : String(user.nickname ?? ''),
    diqu_id: user.diqu_id ?? '',
    certify_url: form.imgurl,
    subject: [...form.checkedArr],
    working: form.workyear,
  }
  if (stored) body.id = stored.id
  return body
}
