import type { Db } from '../store/db'

export const DISPLAY_SETTING_KEYS = ['show_correct_answer', 'show_wrong_answer', 'show_explanation'] as const
export type DisplaySettings = Record<(typeof DISPLAY_SETTING_KEYS)[number], boolean>

/** Every switch is on until the student turns it off (the table's column defaults). */
const DEFAULT_SETTINGS: DisplaySettings = {
  show_correct_answer: true,
  show_wrong_answer: true,
  show_explanation: true,
}

/**
 * The student's display switches; one who never changed any reads the defaults. Reading stores nothing,
 * so the GET stays a pure read; the first change stores the row.
 */
export function readSettings(db: Db, userId: number): DisplaySettings {
  const row = db.prepare('SELECT * FROM learning_settings WHERE user_id = ?').get(userId) as
    Record<string, number> | undefined
  if (!row) return { ...DEFAULT_SETTINGS }
  return Object.fromEntries(DISPLAY_SETTING_KEYS.map((key) => [key, row[key] === 1])) as DisplaySettings
}

/** Changes the switches given and keeps the others. */
export function updateSettings(db: Db, userId: number, changes: Partial<DisplaySettings>): DisplaySettings {
  const next = { ...readSettings(db, userId), ...changes }
  db.prepare(
    `INSERT INTO learning_settings (user_id, show_correct_answer, show_wrong_answer, show_explanation)
     VALUES (@user, @correct, @wrong, @explanation)
     ON CONFLICT (user_id) DO UPDATE SET show_correct_answer = @correct, show_wrong_answer = @wrong,
       show_explanation = @explanation`,
  ).run({
    user: userId,
    correct: Number(next.show_correct_answer),
    wrong: Number(next.show_wrong_answer),
    explanation: Number(next.show_explanation),
  })
  return readSettings(db, userId)
}
