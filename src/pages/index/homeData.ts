import { getIndexData } from '@/api/common'
import { DEFAULT_REGION_ID } from '@/config'

type Reply = ReturnType<typeof getIndexData>

let early: Reply | null = null

const fetchHomeData = (): Reply => getIndexData({ location: '', diqu_id: DEFAULT_REGION_ID })

/**
 * Sends the home tab's request while its page is still being built: on a phone's network the page
 * would otherwise wait one more round trip before anything of it shows.
 */
export function prefetchHomeData(): void {
  if (early) return
  early = fetchHomeData()
  // Nobody may take it (another page opened first): its failure is then nobody's to report.
  early.catch(() => undefined)
}

/** The home data: the request sent early, once, else a fresh one. */
export function homeData(): Reply {
  const e = early
  early = null
  return e ?? fetchHomeData()
}
