// A signed-in student for the wrong-book bench: the token is there from the start and nothing is stored.
import type * as Real from '../src/platform/secure-storage'

export { createSecureStorage, indexedDbKeyStore } from '../src/platform/secure-storage'

export const initSecureStorage: typeof Real.initSecureStorage = async () => {}
export const secureGet: typeof Real.secureGet = (key) => (key === 'edu_token' ? 'bench-token' : '')
export const secureSet: typeof Real.secureSet = () => {}
export const secureRemove: typeof Real.secureRemove = () => {}
