// What the device's IndexedDB stores share: opening a database once, and waiting for a transaction.

/** Settles when the transaction is complete, or fails with its error. */
export function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'))
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'))
  })
}

/**
 * The database, opened on first use and kept open. A newer version of the app in another tab that
 * upgrades it closes it here (the next call opens it again), and a failed opening (a blocked upgrade, a
 * passing failure) lets a later call try again.
 */
export function databaseOpener(
  factory: IDBFactory | undefined,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): () => Promise<IDBDatabase> {
  let db: Promise<IDBDatabase> | null = null
  return () => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'))
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, version)
      request.onupgradeneeded = () => upgrade(request.result)
      request.onsuccess = () => {
        const opened = request.result
        opened.onversionchange = () => {
          opened.close()
          db = null
        }
        resolve(opened)
      }
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
      request.onblocked = () => reject(new Error('IndexedDB is blocked'))
    }).catch((error: unknown) => {
      db = null
      throw error
    })
    return db
  }
}
