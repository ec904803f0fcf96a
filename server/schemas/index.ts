import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import { ApiError, ROUTE_KEYS } from '../lib'
import { refusalOf, type RouteSchema, type RouteSchemas, type Schema } from './shape'

type Part = 'body' | 'query' | 'params'
const PARTS: [Part, keyof RouteSchema][] = [
  ['body', 'body'],
  ['query', 'querystring'],
  ['params', 'params'],
]

/** What came, kept while the validation (which coerces "12" to 12 as it checks) works on a copy. */
const arrived = new WeakMap<FastifyRequest, Partial<Record<Part, unknown>>>()

const asList = <T>(h: T | T[] | undefined): T[] => (h === undefined ? [] : [h].flat() as T[])

function attach(route: RouteOptions, schema: RouteSchema): void {
  const parts = PARTS.filter(([, key]) => schema[key])
  route.schema = { ...route.schema, ...schema }
  route.schemaErrorFormatter = (errors, context) => {
    const key = context === 'querystring' ? 'querystring' : (context as keyof RouteSchema)
    return new ApiError(refusalOf(schema[key] as Schema | undefined, errors[0] as never))
  }
  const copy = async (req: FastifyRequest) => {
    const kept: Partial<Record<Part, unknown>> = {}
    for (const [part] of parts) {
      kept[part] = req[part]
      // No body, or one that is no object (a bare JSON text or list), is checked as an empty one:
      // the handler reads no field from it either.
      const value = req[part]
      ;(req as Record<Part, unknown>)[part] = value !== null && typeof value === 'object' && !Array.isArray(value) ? structuredClone(value) : {}
    }
    arrived.set(req, kept)
  }
  const restore = async (req: FastifyRequest) => {
    const kept = arrived.get(req)
    if (kept) for (const [part] of parts) (req as Record<Part, unknown>)[part] = kept[part]
  }
  route.preValidation = [...asList(route.preValidation), copy] as RouteOptions['preValidation']
  route.preHandler = [restore, ...asList(route.preHandler)] as RouteOptions['preHandler']
}

/**
 * Every route under /api/ must be one the path tables name (common/paths.ts, common/routes.ts):
 * a route in neither stops the server at start. A route with a schema gets it here, so a value of
 * the wrong type or out of range is answered with the envelope's message and never reaches the
 * handler; each domain's schemas are in its folder, gathered by the domain list. Install before
 * any route is registered.
 */
export function installRouteSchemas(app: FastifyInstance, schemas: RouteSchemas = {}): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return
    for (const method of [route.method].flat()) {
      const key = `${method === 'HEAD' ? 'GET' : method} ${route.url}`
      if (!ROUTE_KEYS.has(key)) throw new Error(`${key} is in no path table`)
      const schema = schemas[key as keyof RouteSchemas]
      if (schema) attach(route, schema)
    }
  })
}
