// The record a page hands its navigation bar, and the rules that read it. Pages build the
// record from texts and flags alike, so every comparison is loose ("1" and 1 are the same).
import { looseIs } from '@common/loose'

export type Loose = string | number | boolean | null | undefined

export interface NavbarParameter {
  /** "0" search mode, "1" title mode. */
  navbar?: Loose
  /** "1": back arrow in title mode. */
  return?: Loose
  title?: string
  /** true / 1: title and arrow in the "on" (white) style. */
  color?: Loose
  /** "0"/"on", "1"/"black", "2"/"gray", "3"/"red". */
  class?: Loose
  /** 0 hides the right-hand toggle area; anything else (absent too) shows it. */
  changeIndex?: Loose
  mark?: boolean
  choose?: string
  cancel?: string
  set?: boolean
  [key: string]: unknown
}

/** standard, white, search-event, order-list and offset bars. */
export type NavbarVariant = 'standard' | 'white' | 'search' | 'order' | 'offset'

export type NavbarClass = '' | 'on' | 'black' | 'gray' | 'red'

const CLASS_CODES: Record<string, NavbarClass> = {
  '0': 'on',
  on: 'on',
  '1': 'black',
  black: 'black',
  '2': 'gray',
  gray: 'gray',
  '3': 'red',
  red: 'red',
}

/** The bar's style class; unknown or absent values give none. */
export function styleClassOf(cls: unknown): NavbarClass {
  if (cls === undefined || cls === null || typeof cls === 'boolean' || typeof cls === 'object') return ''
  return CLASS_CODES[String(cls).trim()] ?? ''
}

export const isSearchMode = (p: NavbarParameter): boolean => looseIs(p.navbar, 0)
export const isTitleMode = (p: NavbarParameter): boolean => looseIs(p.navbar, 1)
export const showsBack = (p: NavbarParameter): boolean => looseIs(p.return, 1)
export const colorOn = (p: NavbarParameter): boolean => looseIs(p.color, 1)

/** Variants that draw a toggle area at all. */
const TOGGLE_VARIANTS: readonly NavbarVariant[] = ['standard', 'white', 'order']

/** The right-hand toggle area: title mode, a variant that has one, and `changeIndex` not 0. */
export function showsToggle(p: NavbarParameter, variant: NavbarVariant = 'standard'): boolean {
  return TOGGLE_VARIANTS.includes(variant) && isTitleMode(p) && !looseIs(p.changeIndex, 0)
}

/** The caption the toggle area shows for the record's `mark`. */
export function toggleCaption(p: NavbarParameter): string {
  return (p.mark ? p.choose : p.cancel) ?? ''
}

/** The settings button stands after the `cancel` caption, so it shows only while `mark` is off. */
export function showsSettings(p: NavbarParameter, variant: NavbarVariant = 'standard'): boolean {
  return showsToggle(p, variant) && !!p.set && !p.mark
}

/** Blue styling on every bar but the white one. */
export const BAR_BLUE = '#3db8fb'

/** The bar's background colour: blue whatever the class, the white bar by its class. */
export function barColor(variant: NavbarVariant, cls: NavbarClass, colors?: string): string {
  if (variant === 'search' && colors) return colors
  if (variant !== 'white') return BAR_BLUE
  if (cls === 'black') return '#232323'
  if (cls === 'gray') return '#666'
  return '#ffffff'
}

/** Title and back arrow: white only on the blue bars with `color` set; black otherwise. */
export function titleColor(variant: NavbarVariant, p: NavbarParameter): string {
  return variant !== 'white' && colorOn(p) ? '#ffffff' : '#000000'
}

/** The search box of the search-event bar: 1 half-transparent ground, 2 plain, else none. */
export function searchBoxKind(variant: NavbarVariant, type: unknown): 'glass' | 'plain' | 'none' | 'full' {
  if (variant !== 'search') return 'full'
  if (looseIs(type, 1)) return 'glass'
  if (looseIs(type, 2)) return 'plain'
  return 'none'
}
