// The delete mode of the creator lists: the navigation bar's toggle switches it, each card gets a
// check box, and "删 除" sends the checked ids joined by ",". After a delete the list reloads and
// the toggle reads "选择" again, in step with the page.
import { ref } from 'vue'
import type { ApiReply } from '@/api/request'
import type { Id } from '@/api/types'

/** The selection after a box is checked or unchecked: each id once, in the order checked. */
export function selectionAfter(selected: readonly Id[], id: Id, checked: boolean): Id[] {
  const rest = selected.filter((s) => String(s) !== String(id))
  return checked ? [...rest, id] : rest
}

/** The bar record's toggle flag: on while the caption offers "选择". */
export interface DeleteToggle {
  mark?: boolean
}

export function useDeleteMode(parameter: DeleteToggle, remove: (ids: string) => Promise<ApiReply>, reload: () => unknown) {
  const on = ref(false)
  const selected = ref<Id[]>([])
  const busy = ref(false)

  /** The bar's toggle event: its caption tells the mode ("取消" while deleting). */
  function toggle(): void {
    on.value = !parameter.mark
    selected.value = []
  }

  function check(id: Id, checked: boolean): void {
    selected.value = selectionAfter(selected.value, id, checked)
  }

  const isChecked = (id: Id) => selected.value.some((s) => String(s) === String(id))

  async function submit(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const r = await remove(selected.value.join(','))
      if (Number(r.status) !== 200) return
      selected.value = []
      on.value = false
      parameter.mark = true
      await reload()
    } catch {
      // A refused delete changes nothing: the mode and the boxes stay.
    } finally {
      busy.value = false
    }
  }

  return { on, selected, busy, toggle, check, isChecked, submit }
}
