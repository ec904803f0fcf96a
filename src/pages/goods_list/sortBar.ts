// The price and sales items of the list's sort bar: 0 no order, 1 descending, 2 ascending.
export type SortState = 0 | 1 | 2

/** A tap steps 0 → 1 → 2 → 0. */
export const nextSortState = (s: SortState): SortState => ((s + 1) % 3) as SortState

/** What the list query sends for a state. */
export const sortDirection = (s: SortState): '' | 'desc' | 'asc' => (s === 1 ? 'desc' : s === 2 ? 'asc' : '')
