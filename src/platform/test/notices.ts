// Local notices: posts are recorded, and a test taps them.
import type { LocalNotice, NoticesPort } from '../types'

export class FakeNotices implements NoticesPort {
  readonly posted: LocalNotice[] = []
  /** The push client id this installation reports. */
  cid = 'test-cid'
  private readonly handlers: ((payload: string) => void)[] = []

  post(notice: LocalNotice): void {
    this.posted.push({ ...notice })
  }

  onTap(handler: (payload: string) => void): void {
    this.handlers.push(handler)
  }

  clientId(): string {
    return this.cid
  }

  /** A tap on a notice: every registered handler gets the payload (the last posted one by default). */
  tap(payload?: string): void {
    const handed = payload ?? this.posted[this.posted.length - 1]?.payload ?? ''
    for (const handler of [...this.handlers]) handler(handed)
  }

  titles(): string[] {
    return this.posted.map((notice) => notice.title)
  }
}
