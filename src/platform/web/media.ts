// Media port: a file input for pictures, <img> for their size, MediaRecorder and <audio> for voice.
import type { MediaPort, PlayerPort, RecorderPort, RecordingResult } from '../types'

/**
 * Opens the browser's file picker through a detached input and resolves with one object URL per
 * picked file, in the order of the input's list. Closing the picker or picking nothing rejects, so
 * callers need a catch for an ordinary cancel.
 */
function chooseImage({ count, sourceType }: { count: number; sourceType?: ('album' | 'camera')[] }) {
  return new Promise<string[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // The camera is requested only when it is the sole source. With ['album', 'camera'] or no
    // list, the browser offers its usual choice.
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
    input.onchange = () => {
      // `multiple` is only on or off, so the picker may return more than asked for. With count 3
      // and five files the first three are kept; a count of 0 still keeps one.
      const files = [...(input.files ?? [])].slice(0, Math.max(1, count))
      if (!files.length) reject(new Error('no picture chosen'))
      else resolve(files.map((file) => URL.createObjectURL(file)))
    }
    // Closing the picker fires cancel instead of change; without this handler the promise would
    // stay pending.
    input.oncancel = () => reject(new Error('no picture chosen'))
    input.click()
  })
}

function getImageInfo(src: string) {
  return new Promise<{ width: number; height: number; path: string }>((resolve, reject) => {
    const img = new Image()
    // The natural size is the picture's own, independent of any layout, as the element is not
    // placed in the page.
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    img.onerror = () => reject(new Error('picture could not be read'))
    img.src = src
  })
}

function recorder(): RecorderPort {
  let media: MediaRecorder | undefined
  let started = 0
  let chunks: Blob[] = []
  // Settles once the microphone request made by start() is answered, which lets stop() wait for a
  // recorder still being set up.
  let starting: Promise<void> | undefined
  const startHandlers: (() => void)[] = []
  const stopHandlers: ((result: RecordingResult) => void)[] = []
  const stopped = (result: RecordingResult) => {
    stopHandlers.forEach((fn) => fn(result))
    return result
  }
  return {
    // The browser records in its own format (webm or ogg); the wished one is not available here.
    start() {
      chunks = []
      started = Date.now()
      // Without mediaDevices the whole chain yields undefined, which stop() can await harmlessly.
      starting = navigator.mediaDevices
        ?.getUserMedia({ audio: true })
        .then((stream) => {
          media = new MediaRecorder(stream)
          media.ondataavailable = (event) => chunks.push(event.data)
          media.start()
          startHandlers.forEach((fn) => fn())
        })
        .catch(() => {
          // A refused microphone is swallowed here, so `await starting` does not throw and stop()
          // reports an empty path instead.
          media = undefined
        })
    },
    async stop() {
      await starting
      const duration = Date.now() - started
      const current = media
      if (!current) return stopped({ tempFilePath: '', duration })
      // The recorder delivers its last data before its stop event, so the blob may be built only
      // after this wait.
      await new Promise<void>((resolve) => {
        current.onstop = () => resolve()
        current.stop()
      })
      // Ending the tracks releases the microphone; stopping the recorder alone would leave it in
      // use.
      current.stream.getTracks().forEach((track) => track.stop())
      media = undefined
      const blob = new Blob(chunks, { type: current.mimeType })
      return stopped({ tempFilePath: URL.createObjectURL(blob), duration })
    },
    onStart: (fn) => void startHandlers.push(fn),
    onStop: (fn) => void stopHandlers.push(fn),
  }
}

/**
 * Each player owns one audio element, so a new play() replaces the sound that was running.
 */
function player(resolve: (src: string) => string): PlayerPort {
  const audio = new Audio()
  const ended: (() => void)[] = []
  audio.onended = () => ended.forEach((fn) => fn())
  return {
    play(src) {
      audio.src = resolve(src)
      // A sound that cannot start also counts as ended, so whoever waits for the end is not left
      // hanging.
      void audio.play().catch(() => ended.forEach((fn) => fn()))
    },
    stop() {
      audio.pause()
      // Audio elements have no stop, so pausing and rewinding stand in for it. Pausing does not
      // fire the ended handlers.
      audio.currentTime = 0
    },
    onEnded: (fn) => void ended.push(fn),
  }
}

/** `resolveStatic` turns the app's own sound paths ("../../static/…") into loadable addresses. */
export function createWebMedia(resolveStatic: (path: string) => string = (path) => path): MediaPort {
  return { chooseImage, getImageInfo, recorder, player: () => player(resolveStatic) }
}
