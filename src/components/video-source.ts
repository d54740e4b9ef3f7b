// Puts an address into a <video>: MP4 as it is; an m3u8 playlist natively where the browser plays it
// (Safari), elsewhere through hls.js, which is its own chunk and loads only when such a source plays.
export const isPlaylist = (url: string) => /\.m3u8(?:$|[?#])/i.test(url)

export type Detach = () => void

function direct(video: HTMLVideoElement, url: string): Detach {
  video.src = url
  video.load()
  return () => undefined
}

export async function attachSource(video: HTMLVideoElement, url: string): Promise<Detach> {
  if (!isPlaylist(url) || video.canPlayType('application/vnd.apple.mpegurl')) return direct(video, url)
  const { default: Hls } = await import('hls.js/light')
  if (!Hls.isSupported()) return direct(video, url)
  const hls = new Hls({ enableWorker: false })
  hls.loadSource(url)
  hls.attachMedia(video)
  return () => hls.destroy()
}
