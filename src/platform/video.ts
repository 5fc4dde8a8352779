/** What the app asks of the phone about a video file. */
export interface VideoInfoProvider {
  /** Length in seconds; rejects when the file cannot be read or has no finite length. */
  duration(url: string): Promise<number>
}

const METADATA_TIMEOUT = 15_000

export const browserVideoInfo: VideoInfoProvider = {
  duration(url) {
    return new Promise((resolve, reject) => {
      const video = document.createElement('video')
      video.preload = 'metadata'
      video.muted = true
      const timer = setTimeout(() => done(new Error('video length not read in time')), METADATA_TIMEOUT)
      function done(result: number | Error): void {
        clearTimeout(timer)
        video.removeAttribute('src')
        video.load()
        if (result instanceof Error) reject(result)
        else resolve(result)
      }
      video.addEventListener('loadedmetadata', () => {
        const seconds = video.duration
        done(Number.isFinite(seconds) && seconds >= 0 ? seconds : new Error('video has no length'))
      })
      video.addEventListener('error', () => done(new Error(`video cannot be read: ${url}`)))
      video.src = url
    })
  },
}

let provider: VideoInfoProvider = browserVideoInfo

export function useVideoInfoProvider(next: VideoInfoProvider): void {
  provider = next
}

export const videoInfo: VideoInfoProvider = {
  duration: (url) => provider.duration(url),
}
