/**
 * An address the back end returned, read under the base URL: a full address stays as it is, a path
 * is joined to the base with exactly one slash between them.
 */
export function joinBaseUrl(base: string, path: string): string {
  if (/^(https?:)?\/\//i.test(path) || /^(data|blob):/i.test(path)) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}
