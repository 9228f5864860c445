import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

const SCHEMA_V1 = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('student', 'teacher')),
  created_at TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE textbooks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  subject TEXT,
  publisher TEXT,
  cover_url TEXT,
  sort INTEGER NOT NULL
);
CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  textbook_id INTEGER NOT NULL REFERENCES textbooks(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER REFERENCES chapters(id) ON DELETE SET NULL,
  category_id INTEGER REFERENCES categories(id),
  title TEXT NOT NULL,
  subtitle TEXT,
  teacher_name TEXT,
  cover_url TEXT,
  sort INTEGER NOT NULL
);
CREATE TABLE explanation_videos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  url TEXT NOT NULL,
  media_type TEXT NOT NULL,
  duration_seconds INTEGER NOT NULL
);
CREATE TABLE lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL,
  media_type TEXT NOT NULL,
  url TEXT NOT NULL,
  qualities TEXT,
  duration_seconds INTEGER NOT NULL,
  locked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE exercises (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  phase TEXT NOT NULL CHECK (phase IN ('in_class', 'after_class')),
  sort INTEGER NOT NULL,
  type TEXT NOT NULL,
  question TEXT NOT NULL,
  options TEXT NOT NULL DEFAULT '[]',
  images TEXT NOT NULL DEFAULT '[]',
  config TEXT,
  answer_key TEXT NOT NULL,
  explanation TEXT,
  explanation_images TEXT NOT NULL DEFAULT '[]',
  video_id INTEGER REFERENCES explanation_videos(id)
);
CREATE TABLE bank_questions (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  question TEXT NOT NULL,
  options TEXT NOT NULL DEFAULT '[]',
  images TEXT NOT NULL DEFAULT '[]',
  config TEXT,
  answer_key TEXT NOT NULL,
  explanation TEXT,
  explanation_images TEXT NOT NULL DEFAULT '[]',
  video_id INTEGER REFERENCES explanation_videos(id),
  source_label TEXT NOT NULL
);
CREATE TABLE enrollments (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  enrolled_at TEXT NOT NULL,
  PRIMARY KEY (user_id, course_id)
);
CREATE TABLE lesson_progress (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
  position_seconds INTEGER NOT NULL,
  duration_seconds INTEGER NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (user_id, lesson_id)
);
CREATE TABLE exercise_answers (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  exercise_id INTEGER NOT NULL REFERENCES exercises(id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  is_correct INTEGER,
  answered_at TEXT NOT NULL,
  PRIMARY KEY (user_id, exercise_id)
);
CREATE TABLE wrong_questions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source_type TEXT NOT NULL CHECK (source_type IN ('exercise', 'question_import')),
  source_id INTEGER NOT NULL,
  phase TEXT,
  question_type TEXT NOT NULL,
  my_answer TEXT,
  correct_streak INTEGER NOT NULL DEFAULT 0,
  mastered_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, source_type, source_id)
);
CREATE TABLE wrong_attempts (
  id INTEGER PRIMARY KEY,
  wrong_id INTEGER NOT NULL REFERENCES wrong_questions(id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  is_correct INTEGER,
  created_at TEXT NOT NULL
);
CREATE TABLE practice_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source_type TEXT NOT NULL CHECK (source_type IN ('exercise', 'question_import')),
  source_id INTEGER NOT NULL,
  UNIQUE (user_id, source_type, source_id)
);
CREATE TABLE practice_attempts (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES practice_items(id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  is_correct INTEGER,
  created_at TEXT NOT NULL
);
CREATE TABLE learning_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  show_correct_answer INTEGER NOT NULL DEFAULT 1,
  show_wrong_answer INTEGER NOT NULL DEFAULT 1,
  show_explanation INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_by_user ON notifications (user_id, created_at);
CREATE TABLE name_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  old_name TEXT NOT NULL,
  new_name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  reviewed_at TEXT,
  teacher_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  review_note TEXT
);
CREATE TABLE papers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  exam_type TEXT NOT NULL DEFAULT '',
  grade_term TEXT NOT NULL DEFAULT '',
  difficulty TEXT NOT NULL DEFAULT '',
  topic TEXT NOT NULL DEFAULT ''
);
CREATE TABLE paper_questions (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  section TEXT NOT NULL DEFAULT '',
  source_number,
  question_type TEXT NOT NULL,
  stem TEXT NOT NULL,
  attachments TEXT NOT NULL DEFAULT '[]',
  options TEXT NOT NULL DEFAULT '[]',
  answer TEXT NOT NULL DEFAULT '',
  explanation TEXT NOT NULL DEFAULT ''
);
CREATE TABLE paper_assignments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  available_from TEXT,
  available_until TEXT,
  assigned_at TEXT NOT NULL
);
`

/** Imported papers do not always name a question's type: the column takes null (SQLite rebuilds the table). */
const PAPER_QUESTION_TYPE_OPTIONAL = `
CREATE TABLE paper_questions_v2 (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL REFERENCES papers(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  section TEXT NOT NULL DEFAULT '',
  source_number,
  question_type TEXT,
  stem TEXT NOT NULL,
  attachments TEXT NOT NULL DEFAULT '[]',
  options TEXT NOT NULL DEFAULT '[]',
  answer TEXT NOT NULL DEFAULT '',
  explanation TEXT NOT NULL DEFAULT ''
);
INSERT INTO paper_questions_v2 (id, paper_id, seq, section, source_number, question_type, stem, attachments, options,
    answer, explanation)
  SELECT id, paper_id, seq, section, source_number, question_type, stem, attachments, options, answer, explanation
  FROM paper_questions;
DROP TABLE paper_questions;
ALTER TABLE paper_questions_v2 RENAME TO paper_questions;
`

// Sign-in keeps a few sessions per account and prunes expired ones: both by index, not by a scan.
const SESSION_INDEXES = `
CREATE INDEX sessions_by_user ON sessions (user_id);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
`

// The lookups of every answer by their parent's id, so none scans its table as the table grows: a course's
// lessons, a lesson's exercises, a paper's questions and assignments, an item's and an entry's attempts,
// a textbook's chapters and courses; the wrong book in the order it is listed.
const LOOKUP_INDEXES = `
CREATE INDEX chapters_by_textbook ON chapters (textbook_id, sort);
CREATE INDEX courses_by_chapter ON courses (chapter_id);
CREATE INDEX lessons_by_course ON lessons (course_id, sort);
CREATE INDEX exercises_by_lesson ON exercises (lesson_id);
CREATE INDEX paper_questions_by_paper ON paper_questions (paper_id, seq);
CREATE INDEX paper_assignments_by_user ON paper_assignments (user_id);
CREATE INDEX practice_attempts_by_item ON practice_attempts (item_id);
CREATE INDEX wrong_attempts_by_entry ON wrong_attempts (wrong_id);
CREATE INDEX wrong_questions_by_update ON wrong_questions (user_id, updated_at);
CREATE INDEX name_changes_by_user ON name_changes (user_id);
`

/** Applied in order; the database's user_version is the number of migrations it has seen. */
const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => db.exec(SCHEMA_V1),
  (db) => db.exec(PAPER_QUESTION_TYPE_OPTIONAL),
  (db) => db.exec(SESSION_INDEXES),
  (db) => db.exec(LOOKUP_INDEXES),
]

export const SCHEMA_VERSION = MIGRATIONS.length

/** Brings the database up to `target` (the current version unless told), one migration at a time. */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > MIGRATIONS.length) {
    throw new Error(`数据库版本 ${current} 比程序支持的版本 ${MIGRATIONS.length} 更新，请升级程序`)
  }
  for (let version = current; version < Math.min(target, MIGRATIONS.length); version++) {
    db.transaction(() => {
      MIGRATIONS[version](db)
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

/**
 * More distinct statements than the areas hold (about a hundred); a text built per call cannot grow the
 * cache without bound, the oldest statement goes first.
 */
const STATEMENT_CACHE_SIZE = 500

/**
 * `db.prepare` that compiles each SQL text once per database and hands back the same statement after:
 * compiling costs more than running most of our queries. A statement keeps no state between calls (the
 * code never iterates one or switches it to raw or pluck mode), so one object serves every caller.
 */
function cacheStatements(db: Db): void {
  const prepare = db.prepare.bind(db)
  const statements = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = statements.get(source)
    if (statement === undefined) {
      statement = prepare(source)
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!)
      statements.set(source, statement)
    }
    return statement
  }) as Db['prepare']
}

/** Opens (and creates) the database file; WAL and a busy timeout let the CLI write while the server runs. */
export function openDatabase(path: string): Db {
  mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  cacheStatements(db)
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
