// The remote tiles of the multi-person room, driven by the local view's state events.

export type Player = { userId: string } | { remoteSubStreamUserId: string }

/** Without the first camera tile of that user; second-stream tiles never match. */
export function removePlayer(players: readonly Player[], userId: string): Player[] {
  const i = players.findIndex((p) => 'userId' in p && p.userId === userId)
  return i < 0 ? players.slice() : [...players.slice(0, i), ...players.slice(i + 1)]
}

/** The tiles after one event; events without a user change nothing. */
export function playersAfter(players: readonly Player[], ev: { type?: string; userId?: string }): Player[] {
  const id = ev?.userId ? String(ev.userId) : ''
  if (!id) return players.slice()
  switch (ev.type) {
    case 'onUserEnter':
      return [...players, { userId: id }]
    case 'onUserSubStreamAvailable':
      // The user's camera tile gives way to the second stream.
      return removePlayer([...players, { remoteSubStreamUserId: id }], id)
    case 'onUserExit':
      return removePlayer(players, id)
    default:
      return players.slice()
  }
}
