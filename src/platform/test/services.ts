// Phone services with scripted outcomes: OAuth login, payment, share and media.
import type {
  ImageInfo,
  MediaPort,
  OAuthIdentity,
  OAuthPort,
  OAuthProfile,
  PaymentPort,
  PaymentRequest,
  PlayerPort,
  RecorderPort,
  RecordingResult,
  SharePort,
  ShareRequest,
  ShareResult,
} from '../types'

/** A scripted outcome: the value, or an Error to reject with. */
export type Outcome<T> = T | Error

/**
 * Callers pass the outcome field as it stands at that moment, so a test must script it before the
 * call; it then holds for later calls too. Any Error becomes a rejection and so cannot be a
 * resolved value.
 */
function settle<T>(outcome: Outcome<T>): Promise<T> {
  return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)
}

export class FakeOAuth implements OAuthPort {
  providers: Outcome<string[]> = ['weixin']
  identity: Outcome<OAuthIdentity> = {
    openid: 'openid-1',
    unionid: 'unionid-1',
    access_token: 'oauth-access',
  }
  profile: Outcome<OAuthProfile> = { nickName: '微信用户', avatarUrl: 'https://img.test/avatar.png' }
  /** "getProviders", "login:weixin", "getUserInfo:weixin" in call order. */
  readonly calls: string[] = []

  getProviders(): Promise<string[]> {
    this.calls.push('getProviders')
    return settle(this.providers)
  }

  login(provider: string): Promise<OAuthIdentity> {
    // Recorded before the outcome settles, so a failed login is listed as well. The provider is
    // not checked against `providers`.
    this.calls.push(`login:${provider}`)
    return settle(this.identity)
  }

  getUserInfo(provider: string): Promise<OAuthProfile> {
    this.calls.push(`getUserInfo:${provider}`)
    return settle(this.profile)
  }
}

export class FakePayment implements PaymentPort {
  /**
   * Undefined means the payment succeeds; set an Error to make it fail.
   */
  outcome: Outcome<void> = undefined
  readonly requests: PaymentRequest[] = []

  request(req: PaymentRequest): Promise<void> {
    this.requests.push(req)
    return settle(this.outcome)
  }
}

export class FakeShare implements SharePort {
  outcome: Outcome<ShareResult> = 'shared'
  readonly shares: ShareRequest[] = []

  share(req: ShareRequest): Promise<ShareResult> {
    // A shallow copy, so fields the caller reassigns later do not alter the record; FakePayment
    // keeps the request object itself.
    this.shares.push({ ...req })
    return settle(this.outcome)
  }
}

export class FakeRecorder implements RecorderPort {
  recording = false
  starts = 0
  stops = 0
  /** The options of the last start. */
  options: { format?: string } | undefined
  result: Outcome<RecordingResult> = {
    tempFilePath: '_rec/voice-1.mp3',
    duration: 3000,
  }
  private readonly startHandlers: (() => void)[] = []
  private readonly stopHandlers: ((result: RecordingResult) => void)[] = []

  /**
   * Sets `recording` at once but does not call the start handlers; they wait until the test calls
   * `began`.
   */
  start(options?: { format?: string }): void {
    this.recording = true
    this.starts++
    this.options = options
  }

  stop(): Promise<RecordingResult> {
    // Cleared before the outcome is known, so a rejected stop also leaves the recorder idle.
    this.recording = false
    this.stops++
    const outcome = settle(this.result)
    // Attached before the promise is returned, so stop handlers run ahead of the caller's own
    // continuation. The empty second callback keeps a scripted Error from surfacing as an
    // unhandled rejection on this branch; the caller still receives it through `outcome`.
    void outcome.then(
      (result) => this.stopHandlers.forEach((fn) => fn(result)),
      () => {},
    )
    return outcome
  }

  onStart(handler: () => void): void {
    this.startHandlers.push(handler)
  }

  onStop(handler: (result: RecordingResult) => void): void {
    this.stopHandlers.push(handler)
  }

  /** The phone's recorder reports that it has started. */
  began(): void {
    for (const handler of [...this.startHandlers]) handler()
  }
}

export class FakePlayer implements PlayerPort {
  readonly played: string[] = []
  stops = 0
  playing = ''
  private readonly endedHandlers: (() => void)[] = []

  play(src: string): void {
    this.played.push(src)
    this.playing = src
  }

  /**
   * Does not call the ended handlers; only `end` does.
   */
  stop(): void {
    this.stops++
    this.playing = ''
  }

  onEnded(handler: () => void): void {
    this.endedHandlers.push(handler)
  }

  /** The clip came to its end. */
  end(): void {
    // Cleared before the handlers run, so one that starts the next clip leaves that clip's address
    // in `playing`.
    this.playing = ''
    for (const handler of [...this.endedHandlers]) handler()
  }
}

export class FakeMedia implements MediaPort {
  /**
   * Returned whole whatever `count` asks for; the request itself is in `chooseCalls`.
   */
  chosen: Outcome<string[]> = ['_pick/photo-1.jpg']
  /** Picture sizes by address; others get `defaultInfo`. */
  readonly infos = new Map<string, Outcome<ImageInfo>>()
  defaultInfo = { width: 800, height: 600 }
  readonly chooseCalls: { count: number; sourceType?: ('album' | 'camera')[] }[] = []
  readonly recorders: FakeRecorder[] = []
  readonly players: FakePlayer[] = []

  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]> {
    this.chooseCalls.push({ ...options })
    return settle(this.chosen)
  }

  getImageInfo(src: string): Promise<ImageInfo> {
    // An address without an entry, say 'a.jpg', gives 800 by 600 with path 'a.jpg'. An Error
    // stored in `infos` rejects for that address alone.
    return settle(this.infos.get(src) ?? { ...this.defaultInfo, path: src })
  }

  /**
   * Each call makes a separate recorder, and the test reaches it through `recorders` in creation
   * order; `player` works the same way.
   */
  recorder(): FakeRecorder {
    const recorder = new FakeRecorder()
    this.recorders.push(recorder)
    return recorder
  }

  player(): FakePlayer {
    const player = new FakePlayer()
    this.players.push(player)
    return player
  }
}
