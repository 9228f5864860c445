import type { Db } from '../store/db'

export const DISPLAY_SETTING_KEYS = ['show_correct_answer', 'show_wrong_answer', 'show_explanation'] as const
export type DisplaySettings = Record<(typeof DISPLAY_SETTING_KEYS)[number], boolean>

/** The student's display switches; a student who never changed one gets the defaults stored. */
export function readSettings(db: Db, userId: number): DisplaySettings {
  db.prepare('INSERT INTO learning_settings (user_id) VALUES (?) ON CONFLICT (user_id) DO NOTHING').run(
    userId,
  )
  const row = db.prepare('SELECT * FROM learning_settings WHERE user_id = ?').get(userId) as Record<
    string,
    number
  >
  return Object.fromEntries(DISPLAY_SETTING_KEYS.map((key) => [key, row[key] === 1])) as DisplaySettings
}

/** Changes the switches given and keeps the others. */
export function updateSettings(db: Db, userId: number, changes: Partial<DisplaySettings>): DisplaySettings {
  const next = { ...readSettings(db, userId), ...changes }
  db.prepare(
    'UPDATE learning_settings SET show_correct_answer = ?, show_wrong_answer = ?, show_explanation = ? WHERE user_id = ?',
  ).run(
    Number(next.show_correct_answer),
    Number(next.show_wrong_answer),
    Number(next.show_explanation),
    userId,
  )
  return readSettings(db, userId)
}
