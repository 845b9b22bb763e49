// Media port on the phone: pictures come from the camera plugin (album or camera), their sizes,
// the recorder and the player are the WebView's own. The recorder is the WebView's MediaRecorder:
// the WebView asks for the microphone (the projects declare it), and the recording is a blob the
// upload sends as the web build does; a recorder plugin would bring a second file format.
import type { MediaPort } from '../types'
import type { CameraApi } from './plugins'
import type { NativePaths } from './http'

export interface NativeMediaDeps {
  camera: CameraApi
  web: MediaPort
  /** Filled with the phone's path of each picked picture, for the upload. */
  paths: NativePaths
}

const QUALITY = 85

export function createNativeMedia(deps: NativeMediaDeps): MediaPort {
  const remember = (webPath: string | undefined, path: string | undefined) => {
    if (!webPath) return []
    if (path) deps.paths.set(webPath, path)
    return [webPath]
  }
  return {
    async chooseImage({ count, sourceType }) {
      const cameraOnly = sourceType?.length === 1 && sourceType[0] === 'camera'
      if (cameraOnly) {
        const photo = await deps.camera.getPhoto({ source: 'CAMERA', resultType: 'uri', quality: QUALITY })
        const picked = remember(photo.webPath, photo.path)
        if (!picked.length) throw new Error('no picture taken')
        return picked
      }
      const { photos } = await deps.camera.pickImages({ limit: Math.max(1, count), quality: QUALITY })
      const picked = photos.slice(0, Math.max(1, count)).flatMap((p) => remember(p.webPath, p.path))
      if (!picked.length) throw new Error('no picture chosen')
      return picked
    },
    getImageInfo: (src) => deps.web.getImageInfo(src),
    recorder: () => deps.web.recorder(),
    player: () => deps.web.player(),
  }
}
