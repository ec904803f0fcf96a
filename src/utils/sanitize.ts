import DOMPurify from 'dompurify'

/** HTML from the back end or from users, made safe to show. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] })
}
