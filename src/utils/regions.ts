import type { AreaList } from 'vant'
import { lazyModule } from '@/platform/lazy'

/** The region table behind the city pickers: large, so it loads when a picker first opens. */
export const loadAreaList = lazyModule<AreaList>(() => import('@vant/area-data').then((m) => m.areaList))
