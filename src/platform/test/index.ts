// Recording fakes for every platform port, for tests in Node.
import type { Platform, PlatformName } from '../types'
import { FakeDevice } from './device'
import { FakeHttp } from './http'
import { FakeLog } from './log'
import { FakeNotices } from './notices'
import { FakeMedia, FakeOAuth, FakePayment, FakeShare } from './services'
import { FakeSocket } from './socket'
import { FakeStorage } from './storage'
import { FakeSystem } from './system'
import { FakeUi } from './ui'

export { FakeDevice } from './device'
export { FakeHttp, NO_ANSWER, raw, UnmatchedRequestError } from './http'
export type { Answer, Handler, Matcher, RecordedRequest } from './http'
export { FakeLog } from './log'
export { FakeNotices } from './notices'
export { FakeMedia, FakeOAuth, FakePayment, FakePlayer, FakeRecorder, FakeShare } from './services'
export type { Outcome } from './services'
export { FakeSocket, FakeSocketTask } from './socket'
export { FakeStorage } from './storage'
export { FakeSystem } from './system'
export { FakeUi } from './ui'

/**
 * Narrows the ports to their fake classes, so a test can reach recordings and scripted fields such
 * as `http.requests` or `payment.outcome` without a cast, while code under test takes the same
 * object as a plain Platform.
 */
export interface TestPlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  socket: FakeSocket
  ui: FakeUi
  notices: FakeNotices
  oauth: FakeOAuth
  payment: FakePayment
  share: FakeShare
  media: FakeMedia
  device: FakeDevice
  system: FakeSystem
  log: FakeLog
}

export interface TestPlatformOptions {
  /**
   * Goes to FakeDevice alone and falls back to 'ios'; createFakeNativeDevice falls back to
   * 'android' instead.
   */
  platform?: PlatformName
  /** Storage contents before the test starts. */
  storage?: Record<string, unknown>
  /** Bases that FakeHttp's path matchers are relative to (MyUrl first, then project_url). */
  bases?: string[]
}

/**
 * Builds new fakes on each call, so recordings and scripted answers do not carry over between
 * tests. Leaving out `bases` passes undefined, which brings in FakeHttp's default list; an empty
 * array is kept as it is, and string matchers then match only a whole address without its query.
 */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  return {
    storage: new FakeStorage(options.storage),
    http: new FakeHttp(options.bases),
    socket: new FakeSocket(),
    ui: new FakeUi(),
    notices: new FakeNotices(),
    oauth: new FakeOAuth(),
    payment: new FakePayment(),
    share: new FakeShare(),
    media: new FakeMedia(),
    device: new FakeDevice(options.platform ?? 'ios'),
    system: new FakeSystem(),
    log: new FakeLog(),
  }
}
