// Writes the counsellor pictures (portraits, certificates, post pictures) as SVG files into
// server/public/redir5/teacher/. Run again after changing the seed people:
//   npx tsx server/providers/_teacher-pictures.ts
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CERTIFICATES, SEED_LISTENERS, SEED_TEACHERS, certsOf } from './seed'

/**
 * Resolved from this module's own location, not from the working directory, so the pictures land
 * in the same folder wherever the command is started.
 */
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/redir5/teacher')

/**
 * Start and end colours of the background gradient. A portrait takes pair i % 8, so index 8 starts
 * over with the first pair.
 */
const BACKS = [
  ['#dbeafe', '#93c5fd'],
  ['#fde68a', '#fca5a5'],
  ['#d1fae5', '#6ee7b7'],
  ['#ede9fe', '#c4b5fd'],
  ['#fee2e2', '#fdba74'],
  ['#cffafe', '#7dd3fc'],
  ['#fce7f3', '#f9a8d4'],
  ['#e0e7ff', '#a5b4fc'],
]
/**
 * SKIN and HAIR both have four entries and are picked by the same index, so a skin tone is tied to
 * one hair colour: indexes 1 and 5 share both and differ in background and clothes.
 */
const SKIN = ['#f6d5b8', '#f1c7a3', '#eebf99', '#f8dcc4']
/**
 * The default portrait at the end finds the hair by these exact values. A colour changed or added
 * here has to go into that pattern too, or the grey hair may not be applied.
 */
const HAIR = ['#2b2118', '#3b2a20', '#1f1a17', '#4a3426']
const CLOTH = ['#2563eb', '#0f766e', '#7c3aed', '#be123c', '#334155', '#b45309', '#0369a1', '#15803d']

/**
 * Draws one face as a 200 by 200 SVG, with colours that depend on `i` alone, so a rerun gives the
 * same picture. `i` must be a whole number from 0 up: a negative one can leave a lookup undefined.
 * Indexes eight apart give identical colours.
 */
function portrait(i: number, female: boolean): string {
  const [a, b] = BACKS[i % BACKS.length]
  const skin = SKIN[i % SKIN.length]
  const hair = HAIR[i % HAIR.length]
  // The step of 3 shares no factor with the 8 colours, so all are used before one repeats (0, 3,
  // 6, 1, 4, 7, 2, 5), and clothes do not move in step with the background. Index 3 gives 9 % 8 =
  // 1, '#0f766e'.
  const cloth = CLOTH[(i * 3) % CLOTH.length]
  // Long hair goes into the markup before the clothes, neck and face, because SVG paints later
  // elements over earlier ones. Placed after them it would cover the face.
  const hairBack = female
    ? `<path d="M58 92c-6-40 14-66 42-66s48 26 42 66c-2 26 6 44 14 56H44c8-12 16-30 14-56z" fill="${hair}"/>`
    : ''
  // The fringe comes after the face ellipse so that it lies over the forehead.
  const hairTop = female
    ? `<path d="M64 78c4-26 20-38 36-38s34 12 38 38c-14-10-30-16-40-26-8 12-20 20-34 26z" fill="${hair}"/>`
    : `<path d="M66 80c-2-26 14-42 34-42s36 14 34 42c-6-10-18-18-34-18s-28 8-34 18z" fill="${hair}"/>`
  // The gradient id `g` is the same in all portraits. That works while each is its own file;
  // several pasted inline into one page would share the id.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="200" height="200" fill="url(#g)"/>
${hairBack}
<path d="M30 200c4-40 34-58 70-58s66 18 70 58z" fill="${cloth}"/>
<path d="M86 128h28v22c-4 6-24 6-28 0z" fill="${skin}"/>
<ellipse cx="100" cy="92" rx="34" ry="40" fill="${skin}"/>
${hairTop}
<circle cx="87" cy="96" r="3" fill="#3f2d23"/><circle cx="113" cy="96" r="3" fill="#3f2d23"/>
<path d="M90 113c6 5 14 5 20 0" stroke="#b4533e" stroke-width="3" fill="none" stroke-linecap="round"/>
${female ? '' : '<path d="M80 84h14M106 84h14" stroke="#3f2d23" stroke-width="3" stroke-linecap="round"/>'}
</svg>
`
}

/**
 * The ampersand is replaced first; the other way round, the `&` of a fresh `&lt;` would be escaped
 * again. Quotes stay as they are, so the result fits between tags, not inside an attribute value.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')

/**
 * `tone` picks the frame colour modulo 5, so tone 7 gets the colour at index 2. The three texts
 * are escaped because they are put straight into the markup.
 */
function certificate(name: string, holder: string, no: string, tone: number): string {
  const frame = ['#b08d57', '#1d4ed8', '#0f766e', '#9f1239', '#7c3aed'][tone % 5]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 560">
<rect width="800" height="560" fill="#fffaf0"/>
<rect x="18" y="18" width="764" height="524" fill="none" stroke="${frame}" stroke-width="10"/>
<rect x="36" y="36" width="728" height="488" fill="none" stroke="${frame}" stroke-width="2" stroke-dasharray="6 4"/>
<text x="400" y="130" text-anchor="middle" font-size="56" font-weight="bold" fill="${frame}" font-family="sans-serif" letter-spacing="16">证 书</text>
<text x="400" y="205" text-anchor="middle" font-size="34" fill="#333" font-family="sans-serif">${escape(name)}</text>
<text x="120" y="290" font-size="26" fill="#444" font-family="sans-serif">持证人：${escape(holder)}</text>
<text x="120" y="340" font-size="26" fill="#444" font-family="sans-serif">经考核合格，准予颁发此证书。</text>
<text x="120" y="390" font-size="22" fill="#666" font-family="sans-serif">证书编号：${escape(no)}</text>
<text x="520" y="470" font-size="22" fill="#666" font-family="sans-serif">晴屿心理专业认证中心</text>
<circle cx="640" cy="400" r="62" fill="none" stroke="#d62828" stroke-width="5" opacity=".85"/>
<text x="640" y="395" text-anchor="middle" font-size="20" fill="#d62828" font-family="sans-serif" opacity=".85">认证专用</text>
<text x="640" y="422" text-anchor="middle" font-size="26" fill="#d62828" opacity=".85">★</text>
</svg>
`
}

/**
 * A scene's position decides its file, so reordering the list changes which picture a post-N.svg
 * holds. Shapes are placed by arithmetic, not at random, to keep reruns identical: star 7 of the
 * night sky sits at 679 % 600 = 79 and 371 % 260 = 111, with radius 2.
 */
const SCENES: ((k: number) => string)[] = [
  // sunrise over hills
  () => `<rect width="600" height="400" fill="#fde2c0"/><circle cx="420" cy="170" r="60" fill="#fb923c"/><path d="M0 300c120-80 220-60 320-10s200 40 280-20v130H0z" fill="#65a30d"/><path d="M0 340c140-50 260-20 360 10s180 10 240-10v60H0z" fill="#3f6212"/>`,
  // sea
  () => `<rect width="600" height="400" fill="#bae6fd"/><rect y="230" width="600" height="170" fill="#0284c7"/><circle cx="130" cy="110" r="40" fill="#fef3c7"/><path d="M0 260c50-10 100 10 150 0s100-10 150 0 100 10 150 0 100-10 150 0" stroke="#e0f2fe" stroke-width="6" fill="none"/><path d="M0 310c50-10 100 10 150 0s100-10 150 0 100 10 150 0 100-10 150 0" stroke="#e0f2fe" stroke-width="4" fill="none"/>`,
  // forest
  () => `<rect width="600" height="400" fill="#dcfce7"/>${[40, 130, 220, 310, 400, 490].map((x, j) => `<path d="M${x} ${330 - (j % 2) * 30}l50-${170 - (j % 3) * 20} 50 ${170 - (j % 3) * 20}z" fill="${j % 2 ? '#15803d' : '#166534'}"/>`).join('')}<rect y="330" width="600" height="70" fill="#a3e635"/>`,
  // tea cup
  () => `<rect width="600" height="400" fill="#fef9c3"/><ellipse cx="300" cy="300" rx="170" ry="30" fill="#e7e5e4"/><path d="M190 170h220c0 90-40 130-110 130s-110-40-110-130z" fill="#fff" stroke="#d6d3d1" stroke-width="4"/><path d="M410 190c50 0 50 60 0 60" stroke="#d6d3d1" stroke-width="10" fill="none"/><path d="M260 140c-10-20 10-30 0-50M300 140c-10-20 10-30 0-50M340 140c-10-20 10-30 0-50" stroke="#a8a29e" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  // night sky
  () => `<rect width="600" height="400" fill="#1e1b4b"/>${Array.from({ length: 30 }, (_, j) => `<circle cx="${(j * 97) % 600}" cy="${(j * 53) % 260}" r="${1 + (j % 3)}" fill="#fff"/>`).join('')}<circle cx="470" cy="90" r="36" fill="#fde68a"/><circle cx="485" cy="80" r="32" fill="#1e1b4b"/><path d="M0 330c150-40 300-40 600 0v70H0z" fill="#312e81"/>`,
  // flowers
  () => `<rect width="600" height="400" fill="#fce7f3"/>${[90, 210, 330, 450].map((x, j) => `<path d="M${x} 380v-150" stroke="#16a34a" stroke-width="6"/>${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="${x}" cy="${200}" rx="18" ry="40" transform="rotate(${a + j * 10} ${x} 230) translate(0 -10)" fill="${['#f472b6', '#fb7185', '#f9a8d4', '#e879f9'][j]}"/>`).join('')}<circle cx="${x}" cy="230" r="14" fill="#facc15"/>`).join('')}`,
  // book and window light
  () => `<rect width="600" height="400" fill="#e0e7ff"/><rect x="360" y="40" width="180" height="200" fill="#fef3c7" stroke="#a5b4fc" stroke-width="8"/><path d="M450 40v200M360 140h180" stroke="#a5b4fc" stroke-width="6"/><path d="M120 300l180-30 180 30v40l-180-30-180 30z" fill="#6366f1"/><path d="M130 296l170-28v30l-170 28zM470 296l-170-28v30l170 28z" fill="#fff"/>`,
  // mountain lake
  () => `<rect width="600" height="400" fill="#e0f2fe"/><path d="M0 240l140-140 100 90 110-130 250 180z" fill="#64748b"/><path d="M320 60l30 30-20 10z" fill="#fff"/><rect y="240" width="600" height="160" fill="#38bdf8"/><path d="M0 240l140 80 100-50 110 90 250-120z" fill="#7dd3fc" opacity=".6"/>`,
]

/**
 * Supplies the 600 by 400 frame that the scenes' coordinates are drawn for. `k` must be an index
 * of SCENES.
 */
function postPicture(k: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 400">${SCENES[k](k)}</svg>\n`
}

// `recursive` creates missing parent folders and accepts an existing one, so a rerun works. Files
// of the same name are overwritten, but nothing is deleted: a shortened seed list leaves its old
// pictures behind.
fs.mkdirSync(out, { recursive: true })
SEED_TEACHERS.forEach((t, i) => {
  fs.writeFileSync(path.join(out, `portrait-${i + 1}.svg`), portrait(i, t.sex === 2))
  // `c` is an index into CERTIFICATES and also serves as the tone, so certificates of one kind
  // share a frame colour. `k` is the place in this person's own list and numbers the file.
  certsOf(i).forEach((c, k) => {
    // Made from the two indexes, so it stays the same between runs. For i = 2 and k = 1 the year
    // is 2016 + 3 = 2019 and the serial 100321 + 194 + 13 = 100528, padded to QY201900100528.
    const no = `QY${2016 + ((i + k) % 8)}${String(100321 + i * 97 + k * 13).padStart(8, '0')}`
    fs.writeFileSync(path.join(out, `cert-${i + 1}-${k + 1}.svg`), certificate(CERTIFICATES[c], t.nickname, no, c))
  })
})
// The shift by 3 gives listener 1 the colours of counsellor 4 instead of those of counsellor 1.
SEED_LISTENERS.forEach((l, i) => fs.writeFileSync(path.join(out, `listener-${i + 1}.svg`), portrait(i + 3, l.sex === 2)))
SCENES.forEach((_, k) => fs.writeFileSync(path.join(out, `post-${k + 1}.svg`), postPicture(k)))
// Index 7 takes the last hair colour, which is then turned grey. The pattern names all of HAIR, so
// another index would work as well; the eyes and brows use a different brown and keep it.
fs.writeFileSync(path.join(out, 'default-portrait.svg'), portrait(7, false).replace(/fill="#(?:2b2118|3b2a20|1f1a17|4a3426)"/g, 'fill="#9ca3af"'))
console.log('pictures written to', out)
