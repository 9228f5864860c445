/*
 * Migrates an in-memory database in two stages, first to version 1 and then to the current one, so
 * that the rebuild of paper_questions meets a table with a row in it. A null type must be refused
 * before and accepted after, the old row must survive unchanged, and deleting the paper must still
 * remove its questions.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, SCHEMA_VERSION } from './db'

describe('migrations', () => {
  it('keep the paper questions of a first-version database and then take questions without a type', () => {
    const db = new Database(':memory:')
    // The cascade checked at the end depends on foreign keys being enforced.
    db.pragma('foreign_keys = ON')
    migrate(db, 1)
    db.prepare("INSERT INTO papers (id, title) VALUES (1, '月考')").run()
    const insert = db.prepare(
      `INSERT INTO paper_questions (paper_id, seq, section, source_number, question_type, stem, attachments)
       VALUES (1, ?, '一', ?, ?, '<p>题干</p>', '[{"url":"/a.png"}]')`,
    )
    insert.run(1, '4(1)', 'single_choice')
    expect(() => insert.run(2, null, null)).toThrow(/NOT NULL/)

    migrate(db)
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    // The statement was prepared against the old table; SQLite compiles it again after the schema
    // change.
    insert.run(2, null, null)
    expect(
      db.prepare('SELECT seq, section, source_number, question_type, attachments FROM paper_questions').all(),
    ).toEqual([
      {
        seq: 1,
        section: '一',
        source_number: '4(1)',
        question_type: 'single_choice',
        attachments: '[{"url":"/a.png"}]',
      },
      { seq: 2, section: '一', source_number: null, question_type: null, attachments: '[{"url":"/a.png"}]' },
    ])
    // The rebuilt table still belongs to its paper.
    db.prepare('DELETE FROM papers WHERE id = 1').run()
    expect(db.prepare('SELECT COUNT(*) AS n FROM paper_questions').get()).toEqual({ n: 0 })
    db.close()
  })
})
