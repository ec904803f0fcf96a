/** "n/total" under the carousel: nothing before the list arrives, 1/1 for an empty list. */
export function swiperCounter(index: number, urls: readonly unknown[] | null | undefined): string {
  if (!Array.isArray(urls)) return ''
  return `${index + 1}/${Math.max(1, urls.length)}`
}
