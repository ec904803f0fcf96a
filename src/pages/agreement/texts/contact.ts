import { SERVICE_EMAIL } from '@/config'
import type { Row } from '@/components/legalDoc/types'

/** The contact lines that close the live-broadcast and counsellor agreements. */
export const contactRows: Row[] = [
  '如您对本协议有任何疑问、意见或建议，可通过以下方式与我们联系，我们将在七个工作日内予以回复：',
  '1. 晴屿在线客服；',
  `2. 客服邮箱：${SERVICE_EMAIL}。`,
]
