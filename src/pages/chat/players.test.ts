/*
 * Runs short event lists through the tile rules and compares the whole resulting list, so the
 * order of the tiles is checked as well as their content.
 */
import { describe, expect, it } from 'vitest'
import { playersAfter, type Player } from './players'

/**
 * Starts with no tiles and hands each result to the next event, as the list is the only state.
 * Entering a, b and a again gives a, b, a; the exit of a then drops index 0 and leaves b, a.
 */
const run = (events: { type: string; userId?: string }[]) => events.reduce<Player[]>((ps, ev) => playersAfter(ps, ev), [])

describe('multi-person room tiles', () => {
  it.each([
    ['two enters of one user give two tiles', [{ type: 'onUserEnter', userId: 'a' }, { type: 'onUserEnter', userId: 'a' }], [{ userId: 'a' }, { userId: 'a' }]],
    ['an exit removes only the first', [{ type: 'onUserEnter', userId: 'a' }, { type: 'onUserEnter', userId: 'b' }, { type: 'onUserEnter', userId: 'a' }, { type: 'onUserExit', userId: 'a' }], [{ userId: 'b' }, { userId: 'a' }]],
    ['a second stream replaces the camera tile', [{ type: 'onUserEnter', userId: 'a' }, { type: 'onUserSubStreamAvailable', userId: 'a' }], [{ remoteSubStreamUserId: 'a' }]],
    ['a later exit leaves the second stream', [{ type: 'onUserEnter', userId: 'a' }, { type: 'onUserSubStreamAvailable', userId: 'a' }, { type: 'onUserExit', userId: 'a' }], [{ remoteSubStreamUserId: 'a' }]],
    ['an event without a user changes nothing', [{ type: 'onUserEnter', userId: 'a' }, { type: 'onUserEnter', userId: '' }, { type: 'onUserExit' }], [{ userId: 'a' }]],
    ['other events change nothing', [{ type: 'onUserEnter', userId: 'a' }, { type: 'onFirstVideoFrame', userId: 'a' }, { type: 'onUserVideoAvailable', userId: 'b' }], [{ userId: 'a' }]],
  ])('%s', (_label, events, tiles) => {
    expect(run(events)).toEqual(tiles)
  })
})
