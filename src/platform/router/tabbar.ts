/*
 * Holds the tab bar's badges, red dots and hidden flag as one reactive object that the functions
 * below write to. Badge and dot changes first check the index against the installed route table,
 * so routes must be installed before them.
 */
import { reactive } from 'vue'
import { routeTable } from './table'

// By tab index; a tab not written yet shows neither.
export const tabBarState = reactive({
  badges: [] as string[],
  dots: [] as boolean[],
  hidden: false,
})

/**
 * Throws before anything is written; with four tabs, 0 to 3 pass while -1, 1.5 and 4 fail.
 */
function check(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= routeTable().tabBar.list.length) throw new Error(`tab index ${index} is out of range`)
}

export function setTabBarBadge(opts: { index: number; text: string }): void {
  check(opts.index)
  tabBarState.badges[opts.index] = String(opts.text)
}

export function removeTabBarBadge(opts: { index: number }): void {
  check(opts.index)
  tabBarState.badges[opts.index] = ''
}

export function showTabBarRedDot(opts: { index: number }): void {
  check(opts.index)
  tabBarState.dots[opts.index] = true
}

export function hideTabBarRedDot(opts: { index: number }): void {
  check(opts.index)
  tabBarState.dots[opts.index] = false
}

export function hideTabBar(): void {
  tabBarState.hidden = true
}

export function showTabBar(): void {
  tabBarState.hidden = false
}
