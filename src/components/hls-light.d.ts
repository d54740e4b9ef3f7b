// The light build of hls.js ships without its own types; they are those of the full build.
declare module 'hls.js/light' {
  import Hls from 'hls.js'
  export default Hls
}
