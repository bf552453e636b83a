// The page's video elements the room client plays into: found or made inside a view, watched for their
// first picture, let go.

/** The first video element inside the element of that id, made when there is none. */
export function videoIn(viewId: string, muted: boolean, fit: 'contain' | 'cover'): HTMLVideoElement | null {
  const host = document.getElementById(viewId)
  if (!host) return null
  let v = host.querySelector('video')
  if (!v) {
    v = document.createElement('video')
    v.autoplay = true
    v.playsInline = true
    v.style.width = '100%'
    v.style.height = '100%'
    host.appendChild(v)
  }
  v.muted = muted
  v.style.objectFit = fit
  return v
}

/** Calls `fn` once the video shows its first picture of what it holds now. */
export function onFirstFrame(video: HTMLVideoElement, fn: () => void): void {
  const source = video.srcObject
  const once = () => { if (video.srcObject === source) fn() }
  const v = video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number }
  if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(once)
  else video.addEventListener('loadeddata', once, { once: true })
}

export function release(video: HTMLVideoElement | null | undefined): void {
  if (!video) return
  video.pause()
  video.srcObject = null
  video.remove()
}
