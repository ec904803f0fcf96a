// The app's emoji set. Texts carry an emoji as the code "[em-name]"; pickers list the entries in
// this order and the drawing side turns a piece "em-name" back into its character.

const TABLE: readonly (readonly [string, string])[] = [
  ['smile', '😊'], ['laugh', '😄'], ['joy', '😂'], ['wink', '😉'], ['blush', '☺️'], ['love', '😍'], ['kiss', '😘'],
  ['cool', '😎'], ['think', '🤔'], ['shy', '😳'], ['sweat', '😅'], ['cry', '😢'], ['sob', '😭'], ['angry', '😠'],
  ['rage', '😡'], ['shock', '😱'], ['sleepy', '😪'], ['sick', '😷'], ['silent', '🤐'], ['sigh', '😔'], ['calm', '😌'],
  ['hug', '🤗'], ['clap', '👏'], ['ok', '👌'], ['good', '👍'], ['bad', '👎'], ['pray', '🙏'], ['strong', '💪'],
  ['hello', '👋'], ['heart', '❤️'], ['broken', '💔'], ['rose', '🌹'], ['gift', '🎁'], ['cake', '🎂'], ['sun', '☀️'],
  ['moon', '🌙'], ['star', '⭐'], ['fire', '🔥'], ['party', '🎉'], ['coffee', '☕'], ['tea', '🍵'], ['clover', '🍀'],
]

/** Ordered entries, each the class name "em-" + name. */
export const emojiList: readonly string[] = TABLE.map(([name]) => `em-${name}`)

const CHARS: ReadonlyMap<string, string> = new Map(TABLE.map(([name, ch]) => [`em-${name}`, ch]))

/** The code written into text for an entry. */
export const emojiCode = (entry: string): string => `[${entry}]`

/** Only a piece that names a known emoji ("em-<name>") is drawn as one; any other text stays text. */
export const isEmojiPiece = (piece: string): boolean => CHARS.has(String(piece ?? '').trim())

/** The character of an emoji piece; '' when the set has no such emoji. */
export const emojiChar = (piece: string): string => CHARS.get(piece.trim()) ?? ''

/**
 * A post's text with each code of a known emoji drawn as that emoji, as comments draw them; any
 * other text, markup and unknown codes included, stays as it is.
 */
export function drawEmoji(text: string): string {
  return String(text ?? '').replace(/\[(em-[\w-]+)\]/g, (code, piece: string) => emojiChar(piece) || code)
}

/** Cuts a text at every "[" and "]": codes become "em-name" pieces, the brackets disappear. */
export function emojiPieces(text: string): string[] {
  return String(text ?? '').replace(/\[/g, ']').split(']')
}

/** Groups of `size` entries (the last holds the rest), as the pickers page them. */
export function emojiGroups(size = 21): string[][] {
  const out: string[][] = []
  for (let i = 0; i < emojiList.length; i += size) out.push(emojiList.slice(i, i + size))
  return out
}
