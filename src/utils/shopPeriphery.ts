// Rules of the shop's after-sale, landing, store and lucky-draw pages that hold no page state.

/** The value as a whole number text, or null: only such values go into a path segment ("." and ".." would become dot segments). */
export function wholeId(v: unknown): string | null {
  const s = String(v ?? '').trim()
  return /^\d{1,9}$/.test(s) ? s : null
}

export interface LandingKind {
  /** The kind asked of the back end. */
  kind: string
  title: string
  icon: string
  /** 1: rank badges on the first three cards. */
  status: 0 | 1
}

const KINDS: Record<string, Omit<LandingKind, 'kind'>> = {
  '1': { title: '精品推荐', icon: 'icon-jingpintuijian', status: 0 },
  '2': { title: '热门榜单', icon: 'icon-remen', status: 1 },
  '3': { title: '首发新品', icon: 'icon-xinpin', status: 0 },
  '4': { title: '促销单品', icon: 'icon-cuxiaoguanli', status: 0 },
}

/**
 * A landing page's kind from its query: 1-4 as the table says; another whole number keeps its
 * number but looks like kind 3; anything else (none, "abc", "..") asks kind 3, the kind its title names.
 */
export function landingKind(type: unknown): LandingKind {
  const n = wholeId(type)
  const known = n !== null ? KINDS[String(Number(n))] : undefined
  if (known) return { kind: String(Number(n)), ...known }
  return { kind: n ?? '3', ...KINDS['3'] }
}

/**
 * The wheel's rotation (degrees, clockwise) that brings the middle of sector `index` under the
 * pointer at the top, from the angle it stands at now and after `turns` whole turns. Sector 0
 * starts at the pointer and the sectors follow clockwise.
 */
export function wheelTarget(index: number, count: number, current: number, turns = 6): number {
  const sector = 360 / count
  const rest = (((360 - (index + 0.5) * sector) % 360) + 360) % 360
  const base = current - (((current % 360) + 360) % 360)
  return base + turns * 360 + rest
}

/** The sector under the pointer when the wheel stands at `angle`. */
export function sectorAt(angle: number, count: number): number {
  const a = (((360 - (angle % 360)) % 360) + 360) % 360
  return Math.floor(a / (360 / count)) % count
}
