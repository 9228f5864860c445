/**
 * How the built client names the files it emits under `assets/`: after their content, with a hash this
 * long. The build writes the names, the service worker leaves them uncache-busted and the server sends them
 * as never changing; all three read them here, so that a change of the length cannot leave one behind.
 */
export const ASSET_HASH_LENGTH = 7

/**
 * A file named after its content (`assets/<hash>.<ext>` for scripts and stylesheets, `assets/<name>-<hash>.<ext>`
 * for fonts and pictures): a new build means a new name.
 */
export const HASHED_ASSET = new RegExp(`^assets/(?:.+-)?[\\w-]{${ASSET_HASH_LENGTH}}\\.\\w+$`)
