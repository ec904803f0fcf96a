import request, { type ApiReply, type Data } from './request'
import { PATHS, type Endpoint, type PathName } from '@common/paths'

/** A copy without the keys whose value is undefined: an argument left out is not sent. */
export function given(record?: object): Data {
  const out: Data = {}
  for (const [k, v] of Object.entries(record ?? {})) if (v !== undefined) out[k] = v
  return out
}

/** GET with the record as query. */
export function get<T = any>(path: string, query?: object): Promise<ApiReply<T>> {
  return request.get<T>(path, given(query))
}

/** POST with the record as JSON body, an empty record when none is given. */
export function post<T = any>(path: string, body?: object): Promise<ApiReply<T>> {
  return request.post<T>(path, (body ?? {}) as Data)
}

/**
 * One request to an endpoint of `PATHS`: the plain arguments go under the endpoint's keys, in
 * order, and the record's fields follow; a plain argument wins over a record field of its name.
 */
export function call<T = any>(name: PathName, values: readonly unknown[] = [], record?: object): Promise<ApiReply<T>> {
  const ep: Endpoint = PATHS[name]
  const named = given(Object.fromEntries((ep.keys ?? []).map((k, i) => [k, values[i]])))
  const data = { ...named, ...given(record), ...named }
  return ep.method === 'GET' ? get<T>(ep.path, data) : post<T>(ep.path, data)
}
