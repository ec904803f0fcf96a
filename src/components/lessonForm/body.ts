// What the lesson forms send: only the fields that hold something.

export function filledOnly<T extends Record<string, unknown>>(body: T): Partial<T> {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null && v !== '')) as Partial<T>
}

/** What the audio forms offer in the file chooser: every audio kind the media upload takes. */
export const AUDIO_CHOOSER_TYPES = ['mp3', 'mp4', 'm4a', 'wav', 'doc', 'txt']
