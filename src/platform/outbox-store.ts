/**
 * The device's store of what a student did without a network and is still to be sent (IndexedDB): each
 * record is filed under the student's id and its order, and holds the rest sealed with the device key
 * (`platform/device-seal`), so nothing of it is readable at rest. Where IndexedDB is missing or fails,
 * nothing is kept.
 */
import { databaseOpener, done } from './indexed-db'

export interface StoredOutboxRecord {
  /** One answer ("<student> answer <id>") or a lesson's last progress ("<student> progress <lesson>"). */
  key: string
  student: number
  /** The order it was given in: sent oldest first. */
  seq: number
  /** The record itself, sealed with the device key. */
  sealed: string
}

export interface OutboxStore {
  /** This student's records, oldest first. */
  list(student: number): Promise<StoredOutboxRecord[]>
  /** How many records this student has, read without opening any. */
  count(student: number): Promise<number>
  put(record: StoredOutboxRecord): Promise<void>
  remove(key: string): Promise<void>
  /** Deletes every record of this student. */
  removeStudent(student: number): Promise<void>
}

const DB_NAME = 'orvane-outbox'
const STORE = 'records'
const BY_STUDENT = 'student'

export function indexedDbOutboxStore(factory: IDBFactory | undefined = globalThis.indexedDB): OutboxStore {
  const open = databaseOpener(factory, DB_NAME, 1, (db) =>
    db.createObjectStore(STORE, { keyPath: 'key' }).createIndex(BY_STUDENT, BY_STUDENT),
  )

  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest | void) {
    const transaction = (await open()).transaction(STORE, mode)
    const request = work(transaction.objectStore(STORE))
    await done(transaction)
    return request?.result as T
  }

  return {
    async list(student) {
      const all = await run<StoredOutboxRecord[]>('readonly', (store) =>
        store.index(BY_STUDENT).getAll(student),
      )
      return all.sort((a, b) => a.seq - b.seq)
    },
    count: (student) => run<number>('readonly', (store) => store.index(BY_STUDENT).count(student)),
    put: (record) => run('readwrite', (store) => void store.put(record)),
    remove: (key) => run('readwrite', (store) => void store.delete(key)),
    removeStudent: (student) =>
      run('readwrite', (store) => {
        const cursor = store.index(BY_STUDENT).openCursor(student)
        cursor.onsuccess = () => {
          if (!cursor.result) return
          cursor.result.delete()
          cursor.result.continue()
        }
      }),
  }
}

export const outboxStore: OutboxStore = indexedDbOutboxStore()
