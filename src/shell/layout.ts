// The app column: phone width on a phone, at most APP_MAX_WIDTH on a desktop. Layout units follow it.
import { APP_MAX_WIDTH } from '@/platform/types'

export function watchAppWidth(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    const width = Math.min(window.innerWidth, APP_MAX_WIDTH)
    root.style.setProperty('--app-width', `${width}px`)
  }
  apply()
  window.addEventListener('resize', apply)
  return () => window.removeEventListener('resize', apply)
}
