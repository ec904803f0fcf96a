// Rules of the live set-up and the live room that do not depend on the screen.

export const HOUSE_RULES =
  '欢迎来到直播间。直播间内禁止主播诱导观众私下交易，禁止出现违法违规、色情低估、诱导欺诈、抽烟酗酒等内容'
export const START_PROMPT = '开始时间'
export const END_PROMPT = '结束时间'

/** Counsellors and listeners broadcast; a user record whose flags say neither does not. */
export const mayBroadcast = (u: { is_teacher?: unknown; is_listener?: unknown } | null | undefined) => !!u && (Number(u.is_teacher) === 1 || Number(u.is_listener) === 1)

/** The room, group and stream of a user's broadcast. */
export const roomIdOf = (uid: unknown) => `${String(uid ?? '')}88`

export interface SetupForm {
  title: string
  chooseStartTime: string
  chooseEndTime: string
}

/** The first thing missing from the set-up form, as the toast says it; '' when it may go. */
export function setupProblem(f: SetupForm): string {
  if (!f.title) return '请输入直播标题'
  if (!f.chooseStartTime || f.chooseStartTime === START_PROMPT) return '请选择开始时间'
  if (!f.chooseEndTime || f.chooseEndTime === END_PROMPT) return '请选择结束时间'
  return ''
}

/** The time pickers' result text: hours and minutes. */
export const timeText = (values: readonly (string | number)[]) => values.map((v) => String(v).padStart(2, '0')).join(':')
