/**
 * The device's store of answers kept for reading without a network (IndexedDB). Each record belongs to
 * one student. Where IndexedDB is missing or fails, nothing is kept and every read finds nothing.
 */

export interface KeptAnswer {
  /** The student's id and the request, as the API client builds it. */
  key: string
  student: number
  data: unknown
  /** When the live answer arrived (ISO 8601). */
  loadedAt: string
}

export interface OfflineStore {
  find(key: string): Promise<KeptAnswer | undefined>
  keep(answer: KeptAnswer): Promise<void>
  /** Deletes every record not of this student; with none given, every record. */
  forgetOthers(student?: number): Promise<void>
}

const DB_NAME = 'orvane-offline'
const DB_STORE = 'answers'

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'))
  })
}

export function indexedDbOfflineStore(factory: IDBFactory | undefined = globalThis.indexedDB): OfflineStore {
  let db: Promise<IDBDatabase> | null = null
  const open = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'))
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE, { keyPath: 'key' })
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
      request.onblocked = () => reject(new Error('IndexedDB is blocked'))
    }).catch((error: unknown) => {
      // A later call tries again (a blocked upgrade, a passing failure).
      db = null
      throw error
    })
    return db
  }

  async function run(mode: IDBTransactionMode, work: (store: IDBObjectStore) => void): Promise<void> {
    const transaction = (await open()).transaction(DB_STORE, mode)
    work(transaction.objectStore(DB_STORE))
    await done(transaction)
  }

  return {
    async find(key) {
      let found: unknown
      await run('readonly', (store) => {
        const request = store.get(key)
        request.onsuccess = () => (found = request.result)
      })
      return found as KeptAnswer | undefined
    },
    keep: (answer) => run('readwrite', (store) => void store.put(answer)),
    forgetOthers: (student) =>
      run('readwrite', (store) => {
        if (student === undefined) {
          store.clear()
          return
        }
        const cursor = store.openCursor()
        cursor.onsuccess = () => {
          const at = cursor.result
          if (!at) return
          if ((at.value as KeptAnswer).student !== student) at.delete()
          at.continue()
        }
      }),
  }
}

const store = indexedDbOfflineStore()

export const findKeptAnswer = (key: string) => store.find(key)
export const keepAnswer = (answer: KeptAnswer) => store.keep(answer)
export const forgetKeptAnswers = (exceptStudent?: number) => store.forgetOthers(exceptStudent)
