// Built into index.html as an inline script (build/earlyStart.ts): runs while the page is parsed.
import { builtProjectUrl } from '@/app/projectUrl'
import { platformFromUserAgent } from '@/platform/web/platformName'
import { startEarly } from './early'
import { EARLY_GLOBAL } from '@/platform/web/earlyKey'

try {
  const project_url = builtProjectUrl()
  ;(window as unknown as Record<string, unknown>)[EARLY_GLOBAL] = startEarly({
    fetch: window.fetch.bind(window),
    storedMember: localStorage.getItem('member'),
    hash: location.hash,
    MyUrl: project_url + 'app/',
    project_url,
    platform: platformFromUserAgent(navigator.userAgent),
    preloadImage(url) {
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      link.setAttribute('fetchpriority', 'high')
      document.head.appendChild(link)
    },
    now: Date.now,
  })
} catch {
  // Storage refused or no fetch: the app sends everything itself.
}
