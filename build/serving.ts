// Build steps for serving: files compressed once at build time, fonts that libraries inline
// into their CSS moved to files of their own, and the addresses the app talks to written out
// for the back end's Content-Security-Policy.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin, ResolvedConfig, Rollup } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|xml)$/
const MIN_BYTES = 1024

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? walk(p) : [p]
  })
}

/** Writes `file.br` and `file.gz` beside every text file of the build worth compressing. */
export function precompress(dir: string): void {
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const data = fs.readFileSync(file)
    if (data.length < MIN_BYTES) continue
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }))
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }))
  }
}

export function precompressPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    closeBundle() {
      precompress(path.resolve(config.root, config.build.outDir))
    },
  }
}

const DATA_FONT = /url\(\s*["']?data:font\/(woff2?|ttf|otf)(?:;charset=[^;,]+)?;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g
// A remote fallback after a font that is now a file of our own: never fetched, and outside the CSP.
const REMOTE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

/** Replaces each base64 font in `css` by the address `save` gives its bytes, dropping remote fallbacks. */
export function moveFontsOut(css: string, save: (bytes: Buffer, ext: string) => string): string {
  if (!css.includes('data:font/')) return css
  let moved = false
  const out = css.replace(DATA_FONT, (_m, ext: string, b64: string) => {
    moved = true
    return `url(${save(Buffer.from(b64, 'base64'), ext)})`
  })
  return moved ? out.replace(REMOTE_FALLBACK, '') : css
}

/** Moves base64 fonts out of the CSS into hashed files, so CSS stays small and fonts load only when used. */
export function fontFilesPlugin(): Plugin {
  return {
    name: 'font-files',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        asset.source = moveFontsOut(String(asset.source), (source, ext) => {
          const file = this.getFileName(this.emitFile({ type: 'asset', name: `font.${ext}`, source }))
          return path.posix.relative(path.posix.dirname(asset.fileName), file)
        })
      }
    },
  }
}

export const CSP_FILE = 'csp.json'

/** What the back end adds to its Content-Security-Policy for this build. */
export interface CspSources {
  /** Other origins the app fetches from and loads pictures and sound from. */
  origins: string[]
  /** Chat socket: a full origin, or only a port on the serving host. */
  sockets: string[]
  socketPorts: number[]
  /** Hashes of the inline scripts the build writes into index.html. */
  scripts: string[]
}

function originOf(u: string | undefined): string | null {
  if (!u) return null
  try {
    return new URL(u).origin
  } catch {
    return null
  }
}

/** A policy source that lets exactly this inline script run. */
export const scriptHash = (code: string) => `'sha256-${crypto.createHash('sha256').update(code).digest('base64')}'`

/** The same addresses `src/config` reads from the build settings, and the inline scripts' hashes. */
export function cspSources(env: Record<string, string | undefined>, inlineScripts: string[] = []): CspSources {
  const backend = originOf(env.VITE_HTTP_REQUEST_URL)
  const origins = [backend, originOf(env.VITE_WEB_URL)].filter((o): o is string => !!o)
  const port = Number(env.VITE_SOCKET_PORT || 20006)
  const sockets: string[] = []
  const socketPorts: number[] = []
  const socket = originOf(env.VITE_SOCKET_URL)
  if (socket) sockets.push(socket)
  else if (backend) {
    const u = new URL(backend)
    sockets.push(`${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.hostname}:${port}`)
  } else socketPorts.push(port)
  return { origins: [...new Set(origins)], sockets, socketPorts, scripts: inlineScripts.map(scriptHash) }
}

/** Writes the given script files into the head of index.html as they stand, and the policy sources for them and the build's addresses. */
export function cspSourcesPlugin(env: Record<string, string | undefined>, inlineFiles: string[] = []): Plugin {
  const codes = () => inlineFiles.map((f) => fs.readFileSync(f, 'utf8'))
  return {
    name: 'csp-sources',
    transformIndexHtml: () => codes().map((children) => ({ tag: 'script', children, injectTo: 'head-prepend' as const })),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CSP_FILE, source: JSON.stringify(cspSources(env, codes())) })
    },
  }
}

/** The chunks start-up loads: the entries and all they import statically. */
function startUpChunks(bundle: Rollup.OutputBundle): Set<string> {
  const have = new Set<string>()
  const walk = (file: string) => {
    if (have.has(file)) return
    have.add(file)
    const c = bundle[file]
    if (c?.type === 'chunk') c.imports.forEach(walk)
  }
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && c.isEntry) walk(c.fileName)
  return have
}

export const PREFETCH_META = 'qy-prefetch'
export const LANDING_TABLE = 'qy-landing'

/** A page a launch may land on: the source modules its code needs and the requests it sends first. */
export interface LandingPage {
  route: string
  modules: string[]
  requests: unknown[]
  pictures?: string[]
}

/**
 * Hints for the chunks (with their imports and CSS) of chosen source modules. `preload`: the
 * page tags fetch them beside the start-up chunk (the first pages, which would otherwise wait for
 * it to run); none is render-blocking. `prefetch`: listed in a meta tag, which the app fetches at
 * idle time after the first screen, without running them, so a later `import()` finds them in
 * the cache and nothing competes with the first screen. `landing`: per page, the files beyond
 * the start-up chunk and the first requests, written as a data block the start-up script reads
 * (`api`: the back end's address when it is not the page's own).
 */
export function chunkHintsPlugin(sets: { preload: () => string[]; prefetch: () => string[]; landing?: () => LandingPage[]; api?: string }): Plugin {
  let root = ''
  return {
    name: 'chunk-hints',
    apply: 'build',
    configResolved(c) {
      root = c.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const startUp = startUpChunks(bundle)
        // What the entry already loads needs no hint.
        const filesOf = (modules: string[], have: Set<string>) => {
          const want: string[] = []
          const add = (file: string) => {
            if (have.has(file)) return
            have.add(file)
            want.push(file)
            const c = bundle[file]
            if (c?.type !== 'chunk') return
            c.imports.forEach(add)
            for (const css of c.viteMetadata?.importedCss ?? []) add(css)
          }
          for (const m of modules) {
            const id = path.resolve(root, m)
            const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id))
            if (chunk) add(chunk.fileName)
          }
          return want
        }
        const have = new Set(startUp)
        const preload = filesOf(sets.preload(), have)
        const prefetch = filesOf(sets.prefetch(), have)
        const pages = Object.fromEntries(
          (sets.landing?.() ?? []).map((p) => [p.route, { files: filesOf(p.modules, new Set(startUp)).map((f) => `./${f}`), requests: p.requests, pictures: p.pictures }]),
        )
        // Data, never run: the policy's script hashes need not change with the build's file names.
        const table = JSON.stringify({ api: sets.api ?? '', pages }).replace(/</g, '\\u003c')
        return [
          ...preload.map((f) => ({
            tag: 'link',
            attrs: f.endsWith('.css') ? { rel: 'preload', as: 'style', href: `./${f}`, crossorigin: '' } : { rel: 'modulepreload', href: `./${f}`, crossorigin: '' },
            injectTo: 'head' as const,
          })),
          { tag: 'meta', attrs: { name: PREFETCH_META, content: prefetch.map((f) => `./${f}`).join(' ') }, injectTo: 'head' as const },
          ...(sets.landing ? [{ tag: 'script', attrs: { type: 'application/json', id: LANDING_TABLE }, children: table, injectTo: 'head-prepend' as const }] : []),
        ]
      },
    },
  }
}

/**
 * A chunk group for the first screen: the entry and the pages a launch opens first, with all they
 * import statically, travel as one file. On a phone's network every small file costs a round trip
 * before the first screen. The CSS of the group keeps the modules' order (the app's own first).
 */
export function firstScreenGroup(files: () => string[]) {
  let ids: Set<string> | null = null
  return {
    name: 'first-screen',
    priority: 10,
    // With the bundler's runtime and the preload polyfill, which would otherwise be two more files.
    test: (id: string) => (ids ??= new Set(files().map((f) => path.resolve(f)))).has(id) || id.endsWith('rolldown/runtime.js') || id === '\0vite/modulepreload-polyfill.js',
  }
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: string[]; dynamicallyImportedIds: string[]; code?: string | null } | null
}

/** Shared code that some landing pages use, above this much source, travels apart from what they all share. */
export const HEAVY_SHARE = 60_000

/**
 * Which landing group each module goes to: a module only one landing page uses goes with that
 * page; one that a landing page shares with any other page (or the page table) goes to the
 * shared group, except that a large body of code only some of the landing pages use (a library
 * behind one kind of view) goes to a group of its own, so the others do not download it. What
 * the first screen loads, and what no landing page uses, is left alone.
 */
export function landingOwners(graph: ModuleGraph, first: string[], pageTable: string, pages: string[], heavy = HEAVY_SHARE): Map<string, string> {
  type Info = NonNullable<ReturnType<ModuleGraph['getModuleInfo']>>
  const walk = (from: string[], next: (m: Info) => string[]) => {
    const have = new Set<string>()
    const todo = [...from]
    while (todo.length) {
      const id = todo.pop() as string
      if (have.has(id)) continue
      have.add(id)
      const m = graph.getModuleInfo(id)
      if (m) todo.push(...next(m))
    }
    return have
  }
  const closure = (from: string[]) => walk(from, (m) => m.importedIds)
  // Every module that something loads on demand starts a closure of its own.
  const everything = walk(first, (m) => [...m.importedIds, ...m.dynamicallyImportedIds])
  const roots = new Set([...first, ...[...everything].flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? [])])
  const startUp = closure(first)
  const users = new Map<string, Set<string>>()
  for (const root of roots) for (const id of closure([root])) if (!startUp.has(id)) (users.get(id) ?? users.set(id, new Set()).get(id)!).add(root)
  const landing = new Set(pages)
  const owners = new Map<string, string>()
  const bySet = new Map<string, string[]>()
  for (const [id, by] of users) {
    const on = [...by].filter((r) => landing.has(r))
    if (!on.length) continue
    owners.set(id, by.size === 1 ? on[0] : 'shared')
    if (by.size > 1 && on.length < landing.size) {
      const key = `shared ${pages.filter((p) => on.includes(p)).join(' ')}`
      bySet.set(key, [...(bySet.get(key) ?? []), id])
    }
  }
  if (!startUp.has(pageTable)) owners.set(pageTable, 'shared')
  const size = (ids: string[]) => ids.reduce((n, id) => n + (graph.getModuleInfo(id)?.code?.length ?? 0), 0)
  for (const [key, ids] of [...bySet].sort((a, b) => size(b[1]) - size(a[1]))) {
    if (size(ids) < heavy) break
    ids.forEach((id) => owners.set(id, key))
    // Groups that import one another in a circle would run their code in the wrong order.
    if (circular(owners, graph)) ids.forEach((id) => owners.set(id, 'shared'))
  }
  return owners
}

/** Whether the groups of `owners`, joined by their modules' imports, form a circle. */
function circular(owners: Map<string, string>, graph: ModuleGraph): boolean {
  const edges = new Map<string, Set<string>>()
  for (const [id, group] of owners)
    for (const dep of graph.getModuleInfo(id)?.importedIds ?? []) {
      const to = owners.get(dep)
      if (to && to !== group) (edges.get(group) ?? edges.set(group, new Set()).get(group)!).add(to)
    }
  const state = new Map<string, 'open' | 'done'>()
  const visit = (g: string): boolean => {
    if (state.get(g) === 'done') return false
    if (state.get(g) === 'open') return true
    state.set(g, 'open')
    for (const to of edges.get(g) ?? []) if (visit(to)) return true
    state.set(g, 'done')
    return false
  }
  return [...edges.keys()].some(visit)
}

/**
 * Chunk groups for the pages a launch may land on: each page with what only it uses travels as
 * one file, and what such pages share with other pages travels as one more, with the page table
 * every page beyond the first screen needs anyway (so other pages pay nothing for it). The start-up
 * script fetches them beside the start-up chunk: a handful of files instead of a score, on a
 * network where each costs a round trip.
 */
export function landingGroups(files: { first: () => string[]; pageTable: string; pages: () => string[] }) {
  let owners: Map<string, string> | null = null
  const ownerOf = (id: string, graph: ModuleGraph) =>
    (owners ??= landingOwners(
      graph,
      files.first().map((f) => path.resolve(f)),
      path.resolve(files.pageTable),
      files.pages().map((f) => path.resolve(f)),
    )).get(id)
  const chunkName = (page: string) => `landing-${path.basename(path.dirname(page))}-${path.basename(page, path.extname(page))}`
  const sharedName = (owner: string) => `landing-shared-${owner.split(' ').slice(1).map((p) => path.basename(path.dirname(p))).join('-')}`
  const kind = (owner: string | undefined) => (!owner ? null : owner === 'shared' ? 'shared' : owner.startsWith('shared ') ? 'heavy' : 'page')
  // What all share goes first, so that a group's imports are not pulled into the wrong file.
  return [
    { name: (id: string, graph: ModuleGraph) => (kind(ownerOf(id, graph)) === 'shared' ? 'landing-shared' : null), priority: 3 },
    {
      name: (id: string, graph: ModuleGraph) => {
        const owner = ownerOf(id, graph)
        return kind(owner) === 'heavy' ? sharedName(owner!) : null
      },
      priority: 2,
    },
    {
      name: (id: string, graph: ModuleGraph) => {
        const owner = ownerOf(id, graph)
        return kind(owner) === 'page' ? chunkName(owner!) : null
      },
      priority: 1,
    },
  ]
}

// Every component's CSS of the UI library sets its variables on :root. A file like that arriving
// after the first screen makes the browser restyle the whole page, and a font face relays out
// all its text: on a phone, a long task each time a page first shows a component.
const ROOT_VARS = /:root,:host\{(?:--van-[\w-]+:[^;{}]*;?)+\}/g
const FONT_FACE = /@font-face\{[^{}]*\}/g

/** Takes the UI library's variable blocks and font faces out of `css`, returning what is left and what was taken. */
export function takeThemeRules(css: string): { rest: string; taken: string[] } {
  const taken: string[] = []
  const rest = css.replace(ROOT_VARS, (m) => (taken.push(m), '')).replace(FONT_FACE, (m) => (taken.push(m), ''))
  return { rest, taken }
}

/**
 * Moves those rules out of the CSS loaded later into one small stylesheet of their own, linked
 * from index.html after the first screen's CSS, so that they apply in the same order as before.
 */
export function themeSheetPlugin(): Plugin {
  let sheet = ''
  return {
    name: 'theme-sheet',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const items = Object.values(bundle)
      // The CSS start-up loads keeps its rules where they are.
      const first = new Set<string>()
      for (const file of startUpChunks(bundle)) {
        const c = bundle[file]
        if (c?.type === 'chunk') c.viteMetadata?.importedCss.forEach((css) => first.add(css))
      }
      const taken = new Set<string>()
      for (const asset of items) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || first.has(asset.fileName)) continue
        const t = takeThemeRules(String(asset.source))
        if (!t.taken.length) continue
        asset.source = t.rest
        t.taken.forEach((r) => taken.add(r))
      }
      if (!taken.size) return
      // Font addresses are relative to the CSS file; the sheet sits beside the others.
      sheet = this.getFileName(this.emitFile({ type: 'asset', name: 'theme.css', source: [...taken].join('') }))
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => (sheet ? [{ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: `./${sheet}` }, injectTo: 'head' as const }] : []),
    },
  }
}
