// Counts camera and microphone tracks the page holds open. Injected before the page's scripts, like the
// handle count beside it; tracks are held strongly, since an unstopped track keeps its device on anyway.
export const LIVE_MEDIA_SCRIPT = `(() => {
  const tracks = new Set()
  const md = navigator.mediaDevices
  if (!md || !md.getUserMedia) { window.__liveMedia = () => ({ camera: 0, microphone: 0, opened: 0 }); return }
  const gum = md.getUserMedia.bind(md)
  let opened = 0
  md.getUserMedia = async (...args) => {
    const stream = await gum(...args)
    for (const t of stream.getTracks()) tracks.add(t)
    opened++
    return stream
  }
  window.__liveMedia = () => {
    let camera = 0, microphone = 0
    for (const t of [...tracks]) {
      if (t.readyState !== 'live') { tracks.delete(t); continue }
      if (t.kind === 'video') camera++
      else microphone++
    }
    return { camera, microphone, opened }
  }
})()`

export interface LiveMedia {
  camera: number
  microphone: number
  /** getUserMedia calls that gave a stream since the page loaded */
  opened: number
}
