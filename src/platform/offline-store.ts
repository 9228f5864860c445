/**
 * The device's store of what is kept for reading without a network (IndexedDB): the answers and the
 * pictures they show. Each record belongs to one student. Where IndexedDB is missing or fails, nothing is
 * kept and every read finds nothing.
 */
import { databaseOpener, done } from './indexed-db'

export interface KeptAnswer {
  /** The student's id and the request, as the API client builds it. */
  key: string
  student: number
  data: unknown
  /** When the live answer arrived (ISO 8601). */
  loadedAt: string
}

/** A picture's bytes, kept for the student whose answer showed it. */
export interface KeptPicture {
  /** The student's id and the picture's address, as the rules build it. */
  key: string
  student: number
  /** The address as the answer wrote it. */
  address: string
  bytes: Uint8Array
  /** The picture's media type, e.g. "image/png". */
  type: string
  /** When an answer last showed or named it (ISO 8601): the least recently used go first. */
  usedAt: string
}

/** What the bound of the kept pictures reads of each: no bytes. */
export type PictureUse = Pick<KeptPicture, 'key' | 'student' | 'address' | 'usedAt'> & { size: number }

/** How much the kept pictures may take together. */
export interface PictureBound {
  count: number
  bytes: number
}

export const PICTURE_BOUND: PictureBound = { count: 400, bytes: 40 * 1024 * 1024 }

/**
 * The pictures to delete so that the rest fit the bound: the most recently used stay, as many as fit in
 * count and in bytes together; the others go (the least recently used first, so their order is kept).
 */
export function picturesOverBound(
  uses: readonly PictureUse[],
  bound: PictureBound = PICTURE_BOUND,
): string[] {
  const newestFirst = [...uses].sort((a, b) =>
    a.usedAt === b.usedAt ? (a.key < b.key ? -1 : 1) : a.usedAt > b.usedAt ? -1 : 1,
  )
  let count = 0
  let bytes = 0
  const over: string[] = []
  for (const use of newestFirst) {
    if (count + 1 <= bound.count && bytes + use.size <= bound.bytes) {
      count += 1
      bytes += use.size
    } else {
      over.push(use.key)
    }
  }
  return over.reverse()
}

export interface OfflineStore {
  find(key: string): Promise<KeptAnswer | undefined>
  keep(answer: KeptAnswer): Promise<void>
  /** Deletes every record not of this student, pictures included; with none given, every record. */
  forgetOthers(student?: number): Promise<void>
  /** The kept pictures of these keys that are there, by key; each found one counts as used at `usedAt`. */
  findPictures(keys: readonly string[], usedAt: string): Promise<Map<string, KeptPicture>>
  /** Keeps a picture, then deletes the least recently used beyond the bound. */
  keepPicture(picture: KeptPicture): Promise<void>
}

const DB_NAME = 'orvane-offline'
// Version 2 added the pictures beside the answers.
const DB_VERSION = 2
const ANSWERS = 'answers'
/** The bytes, by key: read only to show them. */
const PICTURES = 'pictures'
/** What the bound and the sign-out rules read: small records, by key. */
const PICTURE_USES = 'picture-uses'
const STORES = [ANSWERS, PICTURES, PICTURE_USES]

function result<T>(request: IDBRequest, then: (value: T) => void): void {
  request.onsuccess = () => then(request.result as T)
}

export function indexedDbOfflineStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  bound: PictureBound = PICTURE_BOUND,
): OfflineStore {
  const open = databaseOpener(factory, DB_NAME, DB_VERSION, (db) => {
    for (const name of STORES)
      if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: 'key' })
  })

  async function run(
    names: string[],
    mode: IDBTransactionMode,
    work: (...stores: IDBObjectStore[]) => void,
  ): Promise<void> {
    const transaction = (await open()).transaction(names, mode)
    work(...names.map((name) => transaction.objectStore(name)))
    await done(transaction)
  }

  return {
    async find(key) {
      let found: KeptAnswer | undefined
      await run([ANSWERS], 'readonly', (answers) => result(answers.get(key), (v: KeptAnswer) => (found = v)))
      return found
    },
    keep: (answer) => run([ANSWERS], 'readwrite', (answers) => void answers.put(answer)),
    forgetOthers: (student) =>
      run(STORES, 'readwrite', (answers, pictures, uses) => {
        if (student === undefined) {
          for (const store of [answers, pictures, uses]) store.clear()
          return
        }
        const cursor = answers.openCursor()
        cursor.onsuccess = () => {
          const at = cursor.result
          if (!at) return
          if ((at.value as KeptAnswer).student !== student) at.delete()
          at.continue()
        }
        result(uses.getAll(), (all: PictureUse[]) => {
          for (const use of all.filter((u) => u.student !== student)) {
            uses.delete(use.key)
            pictures.delete(use.key)
          }
        })
      }),
    async findPictures(keys, usedAt) {
      const found = new Map<string, KeptPicture>()
      await run([PICTURES, PICTURE_USES], 'readwrite', (pictures, uses) => {
        for (const key of new Set(keys)) {
          result(uses.get(key), (use: PictureUse | undefined) => {
            if (!use) return
            uses.put({ ...use, usedAt })
            result(pictures.get(key), (bytes: Pick<KeptPicture, 'bytes' | 'type'> | undefined) => {
              if (bytes) found.set(key, { ...use, bytes: bytes.bytes, type: bytes.type, usedAt })
            })
          })
        }
      })
      return found
    },
    keepPicture: ({ bytes, type, ...use }) =>
      run([PICTURES, PICTURE_USES], 'readwrite', (pictures, uses) => {
        pictures.put({ key: use.key, bytes, type })
        uses.put({ ...use, size: bytes.byteLength })
        result(uses.getAll(), (all: PictureUse[]) => {
          for (const key of picturesOverBound(all, bound)) {
            uses.delete(key)
            pictures.delete(key)
          }
        })
      }),
  }
}

const store = indexedDbOfflineStore()

export const findKeptAnswer = (key: string) => store.find(key)
export const keepAnswer = (answer: KeptAnswer) => store.keep(answer)
export const forgetKeptAnswers = (exceptStudent?: number) => store.forgetOthers(exceptStudent)
export const findKeptPictures = (keys: readonly string[], usedAt: string) => store.findPictures(keys, usedAt)
export const keepPicture = (picture: KeptPicture) => store.keepPicture(picture)
