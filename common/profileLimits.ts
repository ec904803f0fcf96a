// How much a counsellor may type into their profile and forms; the back end refuses more, so the
// fields stop there.

/** Characters of the three profile texts. */
export const PROFILE_TEXT_MAX = { info: 5000, jiyu: 2000, fengge: 2000 } as const

/** Characters of one training row. */
export const TRAINING_TEXT_MAX = 500

/** Digits of the certification form's years of work experience. */
export const WORKING_YEARS_DIGITS = 2

/**
 * What a number field keeps of its text: the leading whole number, at most `digits` long. A number
 * input ignores `maxlength`, so its handler bounds it.
 */
export function boundDigits(text: string, digits: number): string {
  return (/^\d+/.exec(text)?.[0] ?? '').slice(0, digits)
}
