import { findRoute } from '@/app/routes'
import { navigateTo, switchTab } from '@/platform/router'
import { isTabPath } from '@/platform/router/stack'

export type LinkTarget = { op: 'tab' | 'open'; url: string } | null

/**
 * Where a banner link leads: a tab page is switched to, another page of the route table is
 * opened with its query; an empty, outside or unknown link (or a component folder) leads nowhere.
 */
export function linkTarget(link: unknown): LinkTarget {
  const text = typeof link === 'string' ? link.trim() : ''
  if (!text || /^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//')) return null
  const path = text.split('?')[0].replace(/^\//, '')
  const route = findRoute(path)
  if (!route || route.isComponent) return null
  const url = '/' + text.replace(/^\//, '')
  return isTabPath(path) ? { op: 'tab', url: '/' + path } : { op: 'open', url }
}

export function openLink(link: unknown): void {
  const t = linkTarget(link)
  if (!t) return
  const go = t.op === 'tab' ? switchTab({ url: t.url }) : navigateTo({ url: t.url })
  go.catch(() => undefined)
}
