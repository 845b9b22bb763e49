// The four-digit picture code of the registration and recovery screens. The rule produces a plain
// list of drawing steps, so it runs (and is tested) without a canvas; a view replays the steps on
// its canvas through the small drawing port below.

export const PIC_WIDTH = 120
export const PIC_HEIGHT = 35

/** The characters a code is drawn from; index 0 ("1") is never picked by the rule. */
const CHARACTERS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']

export type PicStep =
  | { kind: 'fill'; color: string; width: number; height: number }
  /** Origin moved to (x, y), rotated by `angle` degrees, `text` written with its top at (-10, -15). */
  | { kind: 'text'; text: string; x: number; y: number; angle: number; color: string; size: number }
  | { kind: 'dot'; x: number; y: number; radius: number; color: string }

export interface PicCode {
  /** The four characters, in drawing order. */
  code: string
  steps: PicStep[]
}

/** What drawing a picture code needs from a canvas. */
export interface DrawingPort {
  fill(color: string, width: number, height: number): void
  rotatedText(step: Extract<PicStep, { kind: 'text' }>): void
  dot(x: number, y: number, radius: number, color: string): void
}

/**
 * A whole number from low + 1 to high: the random fraction times (low - high), truncated toward
 * zero, plus high.
 */
export function randomBetween(low: number, high: number, random: () => number = Math.random): number {
  return Math.trunc(random() * (low - high)) + high
}

function colour(low: number, high: number, random: () => number): string {
  const part = () => randomBetween(low, high, random)
  const r = part()
  const g = part()
  const b = part()
  return `rgb(${r},${g},${b})`
}

export function createPicCode(random: () => number = Math.random): PicCode {
  const steps: PicStep[] = [{ kind: 'fill', color: '#ffffff', width: PIC_WIDTH, height: PIC_HEIGHT }]
  let code = ''
  for (let n = 0; n < 4; n++) {
    const text = CHARACTERS[randomBetween(0, 9, random)]
    const angle = randomBetween(-30, 30, random)
    const color = colour(80, 150, random)
    code += text
    steps.push({ kind: 'text', text, x: 30 * n + 15, y: 23, angle, color, size: 18 })
  }
  for (let i = 0; i < 40; i++) {
    const x = randomBetween(0, PIC_WIDTH, random)
    const y = randomBetween(0, PIC_HEIGHT, random)
    steps.push({ kind: 'dot', x, y, radius: 1, color: colour(150, 200, random) })
  }
  return { code, steps }
}

/** The typed code passes when it has exactly four characters and matches, ignoring letter case. */
export function picCodeMatches(typed: string, stored: unknown): boolean {
  return typed.length === 4 && typeof stored === 'string' && typed.toLowerCase() === stored.toLowerCase()
}

export function paintPicCode(port: DrawingPort, steps: readonly PicStep[]): void {
  for (const step of steps) {
    if (step.kind === 'fill') port.fill(step.color, step.width, step.height)
    else if (step.kind === 'text') port.rotatedText(step)
    else port.dot(step.x, step.y, step.radius, step.color)
  }
}

/** The drawing port over a 2D canvas context (handed in by the view). */
export function canvasDrawingPort(ctx: CanvasRenderingContext2D): DrawingPort {
  return {
    fill(color, width, height) {
      ctx.fillStyle = color
      ctx.fillRect(0, 0, width, height)
    },
    rotatedText({ text, x, y, angle, color, size }) {
      ctx.save()
      ctx.translate(x, y)
      ctx.rotate((angle * Math.PI) / 180)
      ctx.fillStyle = color
      ctx.font = `${size}px sans-serif`
      ctx.textBaseline = 'top'
      ctx.fillText(text, -10, -15)
      ctx.restore()
    },
    dot(x, y, radius, color) {
      ctx.beginPath()
      ctx.arc(x, y, radius, 0, 2 * Math.PI)
      ctx.fillStyle = color
      ctx.fill()
    },
  }
}

/** What a screen needs of the app to keep a picture code. */
export interface PicCodeHost {
  storage: { set(key: string, value: unknown): void; get(key: string): unknown }
  ui: { toast(options: { title: string; icon?: 'none'; duration?: number; position?: 'bottom' }): void }
}

/**
 * A screen's picture code: `draw` makes a new one and stores it under `imgcode` (so a code drawn
 * on another screen stops this one from passing); `check` tests the typed code and, on a miss,
 * says so at the bottom and draws a new one.
 */
export function picCodeKeeper(app: PicCodeHost, onDraw: (steps: PicStep[]) => void, random?: () => number) {
  function draw() {
    const { code, steps } = createPicCode(random)
    app.storage.set('imgcode', code)
    onDraw(steps)
  }
  function check(typed: string): boolean {
    if (picCodeMatches(typed, app.storage.get('imgcode'))) return true
    app.ui.toast({ title: '验证码不正确', icon: 'none', duration: 1500, position: 'bottom' })
    draw()
    return false
  }
  return { draw, check }
}
