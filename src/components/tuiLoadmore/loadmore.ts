// What the list footer draws for its inputs; kept apart from the view so the rules run in Node.

export type LoadmoreState = 'loading' | 'nomore' | 'none'

/** "loading" and "nomore" draw their state; every other status draws nothing. */
export function loadmoreState(status: unknown): LoadmoreState {
  return status === 'loading' || status === 'nomore' ? status : 'none'
}

/** Spinner style 1, 2 or 3; anything else falls back to 3, the default. */
export function spinnerStyle(index: unknown): 1 | 2 | 3 {
  const n = Number(index)
  return n === 1 || n === 2 ? n : 3
}

const quarterColours: Record<string, string> = {
  primary: '#5677fc',
  green: '#19be6b',
  orange: '#ff7900',
  red: '#ed3f14',
}

/** The coloured quarter of spinner style 3; darker grey for an unknown type. */
export function quarterColour(type: unknown): string {
  return (typeof type === 'string' && quarterColours[type]) || '#8f8d8e'
}

/** The text on the no-more line: a dot instead of the text when asked. */
export function noMoreLabel(text: string, isDot: boolean): string {
  return isDot ? '●' : text
}
