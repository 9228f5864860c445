import type { Db } from '../store/db'

export type Role = 'student' | 'teacher'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  nickname: string
  role: Role
  created_at: string
}

export const PHONE_PATTERN = '^1\\d{10}$'
export const PHONE_RULE = new RegExp(PHONE_PATTERN)
export const MIN_PASSWORD_LENGTH = 6

/** The profile a client sees; never the password hash. */
export function profileOf(user: UserRow): {
  id: number
  phone: string
  nickname: string
  role: Role
  created_at: string
} {
  return {
    id: user.id,
    phone: user.phone,
    nickname: user.nickname,
    role: user.role,
    created_at: user.created_at,
  }
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function insertUser(
  db: Db,
  user: { phone: string; passwordHash: string; nickname: string; role: Role; createdAt: string },
): UserRow {
  const info = db
    .prepare('INSERT INTO users (phone, password_hash, nickname, role, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(user.phone, user.passwordHash, user.nickname, user.role, user.createdAt)
  return findUserById(db, Number(info.lastInsertRowid)) as UserRow
}
