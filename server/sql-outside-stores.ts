// Files of a domain that still hold SQL outside its store.ts and schema.ts: `domain: [file, …]`.
// A file goes once its statements live in the store; the check in table-owners.test.ts fails on
// SQL in a file missing here and on an entry that holds none, so this list only shrinks.
export const SQL_OUTSIDE_STORES: Record<string, readonly string[]> = {}
