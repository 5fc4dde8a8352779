/** Audio playback from a URL and recording from the microphone. */
export interface AudioPlayer {
  play(src: string): Promise<void>
  stop(): void
  onEnded(handler: () => void): void
  destroy(): void
}

export interface Recording {
  /** local file (object URL) */
  path: string
  /** milliseconds */
  duration: number
}

export interface AudioRecorder {
  start(): Promise<void>
  /** Resolves with the recording; rejects when nothing was recorded. */
  stop(): Promise<Recording>
  cancel(): void
}

export interface AudioProvider {
  createPlayer(): AudioPlayer
  createRecorder(): AudioRecorder
}

/**
 * One audio element serves every `play`. Its single listener looks up `ended` when the event
 * fires, so `onEnded` can swap the handler without touching listeners; only the last handler given
 * is called.
 */
function browserPlayer(): AudioPlayer {
  const audio = new Audio()
  let ended: (() => void) | undefined
  audio.addEventListener('ended', () => ended?.())
  return {
    async play(src) {
      // `audio.src` reads back as an absolute URL, so a relative 'a.mp3' has to be resolved before
      // comparing. The same source is then only rewound, not loaded again.
      if (audio.src !== new URL(src, location.href).href) audio.src = src
      audio.currentTime = 0
      await audio.play()
    },
    stop() {
      audio.pause()
    },
    onEnded(handler) {
      ended = handler
    },
    destroy() {
      audio.pause()
      // Pausing alone would keep the media resource; removing the source and calling `load` makes
      // the element let go of it.
      audio.removeAttribute('src')
      audio.load()
      ended = undefined
    },
  }
}

function browserRecorder(): AudioRecorder {
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  let startedAt = 0
  // The browser keeps the microphone open until its tracks are stopped, even when the recorder has
  // finished.
  const release = () => {
    stream?.getTracks().forEach((track) => track.stop())
    stream = null
    recorder = null
  }
  return {
    async start() {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      chunks = []
      recorder = new MediaRecorder(stream)
      recorder.ondataavailable = (e) => {
        if (e.data.size) chunks.push(e.data)
      }
      recorder.start()
      startedAt = Date.now()
    },
    stop() {
      return new Promise((resolve, reject) => {
        const active = recorder
        if (!active) {
          reject(new Error('not recording'))
          return
        }
        // Set before `stop()` is called. The recorder delivers its last data ahead of the stop
        // event, and as `start` gives no time slice, the chunks are complete only here.
        active.onstop = () => {
          const duration = Date.now() - startedAt
          const blob = new Blob(chunks, { type: active.mimeType || 'audio/webm' })
          release()
          if (!blob.size) reject(new Error('nothing recorded'))
          else resolve({ path: URL.createObjectURL(blob), duration })
        }
        active.stop()
      })
    },
    cancel() {
      // Stopping an inactive recorder throws, hence the check; `release` runs either way.
      if (recorder && recorder.state !== 'inactive') {
        recorder.onstop = null
        recorder.stop()
      }
      release()
    },
  }
}

export const browserAudio: AudioProvider = { createPlayer: browserPlayer, createRecorder: browserRecorder }

let provider: AudioProvider = browserAudio

export function useAudioProvider(next: AudioProvider): void {
  provider = next
}

/**
 * Looks up the provider at each call, so code that imported `audio` earlier follows a later
 * `useAudioProvider`. Players already made stay with their old provider.
 */
export const audio: AudioProvider = {
  createPlayer: () => provider.createPlayer(),
  createRecorder: () => provider.createRecorder(),
}
