// The phone's shell in tests: a test presses back or opens a link; bar looks and leaving are recorded.
import type { StatusBarLook, SystemPort } from '../types'

export class FakeSystem implements SystemPort {
  inApp = true
  readonly looks: StatusBarLook[] = []
  left = 0
  private readonly backs = new Set<() => void>()
  private readonly links = new Set<(url: string) => void>()

  onBack(handler: () => void): () => void {
    this.backs.add(handler)
    return () => this.backs.delete(handler)
  }

  onOpenUrl(handler: (url: string) => void): () => void {
    this.links.add(handler)
    return () => this.links.delete(handler)
  }

  statusBar(look: StatusBarLook): void {
    this.looks.push({ ...look })
  }

  leave(): void {
    this.left++
  }

  /** The back key: every registered handler runs. */
  pressBack(): void {
    for (const fn of [...this.backs]) fn()
  }

  openUrl(url: string): void {
    for (const fn of [...this.links]) fn(url)
  }
}
