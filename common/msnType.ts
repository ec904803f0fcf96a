// The codes of chat messages (`msn_type`, and `type` of a "chat" frame): how the chat page draws a
// message, how the message list previews it and which card the back end builds for it.

export const MSN_TYPE = {
  text: 1,
  /** One emoji, "em-" + its name. */
  emoji: 2,
  picture: 3,
  /** The recording's address, "?", its length as "mm:ss". */
  voice: 4,
  product: 5,
  /** An appointment card: the id of the schedule slot. */
  appointment: 6,
  /** A tip: the amount in yuan. */
  tip: 7,
  /** Text whose reply options stand in braces. */
  options: 9,
  /** A service-order card: service id, "?", time, "?", row, "?", tab. */
  service: 10,
} as const

export type MsnType = (typeof MSN_TYPE)[keyof typeof MSN_TYPE]
