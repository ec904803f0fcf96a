/*
 * Prints the routes in the source files named on the command line that have no entry in
 * ROUTE_SCHEMAS, with the request fields their handlers seem to read.
 */
import fs from 'node:fs'
import { ROUTE_SCHEMAS } from './domains'
import { PATHS } from '../common/paths'
const have = new Set(Object.keys(ROUTE_SCHEMAS))
let none = 0
const out: string[] = []
for (const f of process.argv.slice(2)) {
  if (f.endsWith('.test.ts')) continue
  const src = fs.readFileSync(f, 'utf8')
  const re = /app\.(get|post)\(\s*'(\/api\/[^']+)'|endpoint\(app,\s*'([^']+)'/g
  const hits = [...src.matchAll(re)]
  hits.forEach((m, i) => {
    const key = m[3] ? `${(PATHS as any)[m[3]].method} /api/${(PATHS as any)[m[3]].path}` : `${m[1].toUpperCase()} ${m[2]}`
    if (have.has(key)) return
    // A handler's text is taken to run from its own match to the next one, capped at 3000
    // characters, so helpers written between two routes count towards the first.
    const body = src.slice(m.index!, hits[i + 1]?.index ?? src.length).slice(0, 3000)
    const reads = new Set<string>()
    for (const r of body.matchAll(/\b(?:req\.(query|body|params)|\b(q|b|body|query))(?:\.|\?\.)(\w+)/g)) reads.add(`${r[1] ?? r[2]}.${r[3]}`)
    for (const r of body.matchAll(/\bconst \{([^}]+)\} = req\.(query|body)/g)) reads.add(`${r[2]}{${r[1].trim()}}`)
    if (/req\.file|multipart|parts\(\)/.test(body)) reads.add('MULTIPART')
    if (!reads.size) { none++; return }
    out.push(`${key} | ${[...reads].join(' ')} | ${f}`)
  })
}
console.log(out.sort().join('\n'))
console.log('no input:', none, 'with input:', out.length)
