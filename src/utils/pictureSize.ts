// The one size limit of the pictures the app uploads, and the texts that refuse a picture above it:
// the application forms, the creator pages and the community posts share them.

export const UPLOAD_MAX_MB = 2

/** Size in MB rounded up, above the limit. */
export const tooLarge = (bytes: number, maxMb = UPLOAD_MAX_MB): boolean => Math.ceil(bytes / 1024 / 1024) > maxMb

export const tooLargeText = (maxMb = UPLOAD_MAX_MB): string => `图片超出限制${maxMb}MB,请重新选择`

/** The dialog text for several pictures: positions counted from 1, or '' when none is too large. */
export function tooLargeListText(sizes: readonly number[], maxMb = UPLOAD_MAX_MB): string {
  const at = sizes.flatMap((b, i) => (tooLarge(b, maxMb) ? [i + 1] : []))
  return at.length ? `第${at.join(',')}张${tooLargeText(maxMb)}` : ''
}

/** Positions (from 1) of the too-large pictures of a list, joined by ","; '' when none is. */
export function tooLargePositions(list: readonly { tooLarge?: boolean }[]): string {
  return list.flatMap((p, i) => (p.tooLarge ? [i + 1] : [])).join(',')
}

/** The refusal of a form that still holds too-large pictures, kept after the size dialog. */
export const tooLargeKeptText = (positions: string, maxMb = UPLOAD_MAX_MB): string => `第${positions}张图片超出限制${maxMb}MB，请删除后重新上传`
