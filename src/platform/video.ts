// Starting an HTML5 video. Browsers may refuse to start one with sound before a
// tap; then it plays muted, and when even that is refused the caller goes on.

export type VideoStart = 'sound' | 'muted' | 'failed'

export async function startVideo(video: HTMLVideoElement | null | undefined): Promise<VideoStart> {
  if (!video) return 'failed'
  try {
    video.muted = false
    await video.play()
    return 'sound'
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'NotAllowedError') return 'failed'
  }
  try {
    video.muted = true
    await video.play()
    return 'muted'
  } catch {
    return 'failed'
  }
}

export function stopVideo(video: HTMLVideoElement | null | undefined): void {
  if (!video) return
  try {
    video.pause()
  } catch {
    /* already gone */
  }
}
