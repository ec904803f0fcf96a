/*
 * Checks the selection rule alone, then the whole delete mode with a stubbed delete call. The mode
 * shares the reactive `parameter` with the bar: `toggle` reads its `mark`, and a successful
 * `submit` writes it back, so the tests play the bar's part by setting `mark` themselves.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { NavbarParameter } from '@/components/navbar/parameter'
import { selectionAfter, useDeleteMode } from './deleteMode'

describe('delete mode selection', () => {
  it.each<[string, [number, boolean][], number[]]>([
    ['checked in order', [[3, true], [1, true]], [3, 1]],
    ['checked then unchecked', [[3, true], [3, false]], []],
    ['checked, unchecked and checked again', [[3, true], [1, true], [3, false], [3, true]], [1, 3]],
    ['checked twice', [[2, true], [2, true]], [2]],
  ])('%s', (_, steps, ids) => {
    // Replays the steps from an empty selection. Checking an id again moves it to the end, which
    // is why 3, 1, off 3, on 3 ends as [1, 3].
    expect(steps.reduce((sel, [id, on]) => selectionAfter(sel, id, on), [] as (number | string)[])).toEqual(ids)
  })

  it('sends the ids joined by ",", leaves the mode, sets the toggle back and reloads', async () => {
    const parameter = reactive<NavbarParameter>({ navbar: '1', mark: true, choose: '选择', cancel: '取消' })
    const sent: string[] = []
    let reloads = 0
    // The comma expression records the ids, then returns the reply; `submit` leaves the mode only
    // on status 200.
    const m = useDeleteMode(parameter, async (ids) => (sent.push(ids), { status: 200, msg: '', data: null }), () => reloads++)
    // The flag has to change before `toggle`, which derives the mode from it instead of flipping
    // its own state.
    parameter.mark = false
    m.toggle()
    expect(m.on.value).toBe(true)
    m.check(5, true)
    m.check(7, true)
    await m.submit()
    expect(sent).toEqual(['5,7'])
    expect([m.on.value, m.selected.value, parameter.mark, reloads]).toEqual([false, [], true, 1])
  })

  it('leaving the mode drops the selection; a refused delete keeps it', async () => {
    const parameter = reactive<NavbarParameter>({ navbar: '1', mark: false })
    const m = useDeleteMode(parameter, () => Promise.reject('无权操作'), () => undefined)
    m.toggle()
    m.check(1, true)
    // The rejection is caught inside `submit`, so this await does not throw.
    await m.submit()
    expect([m.on.value, m.selected.value]).toEqual([true, [1]])
    parameter.mark = true
    m.toggle()
    expect([m.on.value, m.selected.value]).toEqual([false, []])
  })
})
