// Hostile HTML in the browser: the XSS corpus, traps that record anything a vector could make run,
// a scan of rendered markup for what must never survive, and a guard that keeps the page's
// traffic (vectors point at outside hosts) on loopback.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Frame, Locator, Page } from 'playwright-core'

/** The corpus shipped with the tests (with its licence), or CORPORA_DIR/xss when that is set. */
export const XSS_DIR = process.env.CORPORA_DIR
  ? join(process.env.CORPORA_DIR, 'xss')
  : fileURLToPath(new URL('../test/fixtures/corpora/xss/', import.meta.url))

export interface Vector {
  /** Position in the whole corpus, from 0. */
  index: number
  /** "file:line". */
  where: string
  text: string
}

/** Every non-blank line of the corpus files (all of them, or those named); null without the folder. */
export function xssVectors(files?: string[]): Vector[] | null {
  if (!existsSync(XSS_DIR)) return null
  const names =
    files ??
    readdirSync(XSS_DIR)
      .filter((name) => name.endsWith('.txt'))
      .sort()
  const vectors: Vector[] = []
  for (const name of names) {
    readFileSync(join(XSS_DIR, name), 'utf8')
      .split(/\r?\n/)
      .forEach((text, i) => {
        if (text.trim() !== '') vectors.push({ index: vectors.length, where: `${name}:${i + 1}`, text })
      })
  }
  return vectors
}

export interface Fired {
  /** alert/confirm/prompt/print calls and uncaught script errors, as "name(first argument)". */
  calls: string[]
  /** Addresses given to window.open (links the app opened outside). */
  opened: string[]
  /** error and load events of elements: proof that a surviving handler would have had its chance. */
  events: { error: number; load: number }
}

type TrapWindow = Window & { __ran: string[]; __opened: string[]; __events: Fired['events'] }

/**
 * Replaces alert, confirm, prompt, print and window.open by recorders in every frame, and arms
 * capturing error/load listeners that count element events and record uncaught errors.
 */
export async function armTraps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as TrapWindow
    w.__ran = []
    w.__opened = []
    w.__events = { error: 0, load: 0 }
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) {
      ;(window as any)[name] = (...args: unknown[]) => {
        w.__ran.push(`${name}(${String(args[0] ?? '')})`)
        return name === 'confirm' ? false : null
      }
    }
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url ?? ''))
      return null
    }
    addEventListener(
      'error',
      (event) => {
        if (event.target === window) w.__ran.push(`uncaught(${(event as ErrorEvent).message})`)
        else w.__events.error++
      },
      true,
    )
    addEventListener(
      'load',
      (event) => {
        if (event.target !== window && event.target !== document) w.__events.load++
      },
      true,
    )
  })
}

export function fired(page: Page): Promise<Fired> {
  return page.evaluate(() => {
    const w = window as unknown as TrapWindow
    return { calls: [...w.__ran], opened: [...w.__opened], events: { ...w.__events } }
  })
}

/** The recorded alert/confirm/prompt/print calls. */
export async function ran(page: Page): Promise<string[]> {
  return (await fired(page)).calls
}

/**
 * What must never survive cleaning, under `root`: on* attributes, javascript:/vbscript:/data:
 * values, and elements that run code, load documents or post forms; inside rich text also style
 * and class attributes, SVG, and addresses fetched from a host other than this machine's. Each
 * entry names the closest ancestor whose title starts with `marker` (when given), so a finding
 * points at its vector.
 */
export function unsafeIn(root: Locator, marker = ''): Promise<string[]> {
  return root.evaluate((el, marker) => {
    const owner = (n: Element) => {
      if (!marker) return ''
      const holder = n.closest(`[title^="${marker}"]`)
      return holder ? `${holder.getAttribute('title')}: ` : ''
    }
    const loopback = new Set(['127.0.0.1', 'localhost', '[::1]'])
    const foreign = (value: string) => {
      try {
        return !loopback.has(new URL(value, document.baseURI).hostname)
      } catch {
        return false
      }
    }
    const inRichText = (n: Element) => !n.classList.contains('rich-text') && !!n.closest('.rich-text')
    return [...el.querySelectorAll('*')].flatMap((n) =>
      [...n.attributes]
        .filter(
          (a) =>
            /^on/i.test(a.name) ||
            /^\s*(javascript|vbscript|data):/i.test(a.value) ||
            (inRichText(n) && /^(style|class)$/i.test(a.name)) ||
            (/^(src|poster|srcset|background)$/i.test(a.name) && foreign(a.value)),
        )
        .map((a) => `${owner(n)}${n.tagName} ${a.name}=${a.value}`)
        .concat(
          /^(SCRIPT|IFRAME|FRAME|OBJECT|EMBED|BASE|FORM|META|LINK|STYLE)$/i.test(n.tagName) ||
            (inRichText(n) && n.namespaceURI !== 'http://www.w3.org/1999/xhtml')
            ? [`${owner(n)}${n.tagName}`]
            : [],
        ),
    )
  }, marker)
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * Answers every request of the context to a host other than loopback with a network failure,
 * at once. Returns the addresses refused so far.
 */
export async function keepToLoopback(context: BrowserContext): Promise<string[]> {
  const refused: string[] = []
  await context.route(
    (url) => !LOOPBACK.has(url.hostname),
    (route) => {
      refused.push(route.request().url())
      return route.abort('blockedbyclient')
    },
  )
  return refused
}

/** A navigation message as the shop's pages post it. */
export function navigationMessage(url2: string) {
  return [{ action: { type: 'navigateTo', url2 } }]
}

/**
 * Posts navigation messages to the app from everywhere but the web page screen's own frame: the
 * app's window to itself, and second frames holding a shop page (`shopPage`, an address the
 * browser reaches the shop by) whose button is pressed, sandboxed with and without same-origin
 * rights.
 * Returns once they have been delivered; the caller checks that the app did not move.
 */
export async function forgeNavigation(page: Page, shopPage: string, url2: string): Promise<void> {
  await page.evaluate((message) => window.postMessage(message, '*'), navigationMessage(url2))
  // One opaque, one with the page's own origin: neither is the screen's frame.
  for (const sandbox of ['allow-scripts', 'allow-scripts allow-same-origin']) {
    await page.evaluate(
      ({ src, sandbox }) => {
        const other = document.createElement('iframe')
        other.id = 'forger'
        other.setAttribute('sandbox', sandbox)
        other.src = src
        document.body.append(other)
      },
      { src: shopPage, sandbox },
    )
    await page.frameLocator('#forger').locator('[data-action-type="navigateTo"]').first().click()
    await page.waitForTimeout(500)
    await page.evaluate(() => document.getElementById('forger')?.remove())
  }
}

/** What a script in `frame` can reach of its own storage and of the window that frames it. */
export function reachFromFrame(frame: Frame): Promise<{ storage: string; parent: string }> {
  return frame.evaluate(() => {
    const probe = (read: () => unknown) => {
      try {
        read()
        return 'open'
      } catch {
        return 'blocked'
      }
    }
    return {
      storage: probe(() => localStorage.getItem('member')),
      parent: probe(() => window.parent.localStorage.getItem('member')),
    }
  })
}
