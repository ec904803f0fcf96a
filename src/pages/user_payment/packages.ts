/** The recharge packages, each an in-app purchase product. */
export const RECHARGE_PACKAGES = [
  { money: 6, title: '余额充值', id: 'qingyu_06' },
  { money: 12, title: '余额充值', id: 'qingyu_12' },
  { money: 50, title: '余额充值', id: 'qingyu_50' },
  { money: 98, title: '余额充值', id: 'qingyu_98' },
  { money: 298, title: '余额充值', id: 'qingyu_298' },
] as const
