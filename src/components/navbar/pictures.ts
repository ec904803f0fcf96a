/** Shown wherever a user or counsellor has no picture of their own. */
export const DEFAULT_AVATAR = `${import.meta.env.BASE_URL}static/navbar/avatar.svg`
