// The light build ships without its own declarations; it has the full build's interface minus a few features.
declare module 'hls.js/dist/hls.light.mjs' {
  import Hls from 'hls.js'
  export { FetchLoader } from 'hls.js'
  export default Hls
}
