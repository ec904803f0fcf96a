// What the lesson forms send: only the fields that hold something.

export function filledOnly<T extends Record<string, unknown>>(body: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null && v !== '')) as Partial<T>
}
