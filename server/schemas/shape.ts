// Route schemas are plain JSON Schema, checked by Fastify's own validation. A schema only refuses:
// the handler still reads the values exactly as they came (see ./index.ts).
import { MAX_PAGE, type RouteKey } from '../lib'

export type Schema = { [keyword: string]: unknown }

export interface RouteSchema {
  querystring?: Schema
  body?: Schema
  params?: Schema
}

export type RouteSchemas = Partial<Record<RouteKey, RouteSchema>>

/** What a field that fails its schema is answered, where the handler words its own refusal. */
const refusals = new WeakMap<Schema, string>()

export function refusing<T extends Schema>(schema: T, msg: string): T {
  refusals.set(schema, msg)
  return schema
}

/** The answer to the first failure in `part` (as Fastify's validation reports it). */
export function refusalOf(part: Schema | undefined, failure: { keyword: string; instancePath: string; params: Record<string, unknown> } | undefined): string {
  const name = failure?.keyword === 'required' ? String(failure.params.missingProperty) : (failure?.instancePath.split('/')[1] ?? '')
  const field = (part?.properties as Record<string, Schema> | undefined)?.[name]
  return (field && refusals.get(field)) ?? '参数错误'
}

/** Fields of a query or body; any others pass as they are. */
export function fields(props: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties: props, ...(required.length ? { required } : {}) }
}

/** A whole number in a range; text digits count, as a query sends them and the app's bodies often do. */
export function whole(min = 0, max = Number.MAX_SAFE_INTEGER): Schema {
  return { type: 'integer', minimum: min, maximum: max }
}

/** A record's id. */
export const id = (): Schema => whole(1)

/**
 * A query or body naming a record by `field`: a missing or malformed id is refused as the handler
 * refuses an unknown one (`msg`), or with the envelope's "参数错误".
 */
export function naming(field: string, msg?: string, more: Record<string, Schema> = {}): Schema {
  return fields({ ...more, [field]: msg ? refusing(id(), msg) : id() }, [field])
}

/**
 * The same for a record named by a text key (an order number): a missing or empty key, or a
 * value that no text stands for (an object, a list of several), is refused as an unknown one is.
 * A number passes as its digits, as the handlers read it.
 */
export function namingByKey(field: string, msg: string): Schema {
  return fields({ [field]: refusing({ type: 'string', minLength: 1 }, msg) }, [field])
}

/** One of a few codes. */
export function code(...codes: number[]): Schema {
  return { type: 'integer', enum: codes }
}

/** Left out or sent empty, which the handlers take as their default. */
export function orBlank(schema: Schema): Schema {
  return { anyOf: [{ enum: ['', null] }, schema] }
}

/** `page` and `limit` as the list helpers bound them, refused in their words. */
export function paged(maxLimit = 100, firstPage: 0 | 1 = 1): Record<'page' | 'limit', Schema> {
  return {
    page: refusing(orBlank(whole(firstPage, MAX_PAGE)), `页码应为${firstPage}到${MAX_PAGE}之间的整数`),
    limit: refusing(orBlank(whole(1, maxLimit)), `每页条数应为1到${maxLimit}之间的整数`),
  }
}

/** `offset` and `limit` of a list paged by offset. */
export function offsetPaged(maxLimit = 50): Record<'offset' | 'limit', Schema> {
  return { offset: orBlank(whole(0, MAX_PAGE * maxLimit)), limit: orBlank(whole(1, maxLimit)) }
}
