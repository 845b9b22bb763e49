// Shop pages ask the app to navigate by posting [{action: {type, url2}}] to the parent window.
// The target origin is the app's (from the allowlist in <meta name="app-origins">), never "*".
;(function () {
  // Framed by the app: its title bar names the page, so the page's own bar goes.
  if (window.parent !== window) document.documentElement.classList.add('framed')

  var meta = document.querySelector('meta[name="app-origins"]')
  var allowed = meta ? meta.getAttribute('content').split(' ').filter(Boolean) : []

  function appOrigin() {
    var candidates = []
    if (window.location.ancestorOrigins && window.location.ancestorOrigins.length) {
      candidates.push(window.location.ancestorOrigins[0])
    }
    try {
      if (document.referrer) candidates.push(new URL(document.referrer).origin)
    } catch {
      // no usable referrer
    }
    for (var i = 0; i < candidates.length; i++) {
      if (allowed.indexOf(candidates[i]) >= 0) return candidates[i]
    }
    return allowed[0]
  }

  function send(el) {
    if (window.parent === window) return
    var origin = appOrigin()
    if (!origin) return
    var action = {
      type: el.getAttribute('data-action-type') || '',
      url2: el.getAttribute('data-action-url2') || '',
    }
    window.parent.postMessage([{ action: action }], origin)
  }

  // The app's title bar names a framed page: it is told the page's title once the page is in.
  function sendTitle() {
    if (window.parent === window) return
    var origin = appOrigin()
    var title = document.title
    if (origin && title) window.parent.postMessage([{ title: title }], origin)
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', sendTitle)
  else sendTitle()

  document.addEventListener('click', function (event) {
    var el = event.target && event.target.closest ? event.target.closest('[data-action-type]') : null
    if (el) send(el)
  })

  // A page that has done its work (an order placed) moves the app on by itself; its button stays
  // for a member whose app did not move.
  document.addEventListener('DOMContentLoaded', function () {
    var auto = document.querySelector('[data-auto-action][data-action-type]')
    if (auto) send(auto)
  })

  // The payable bar follows the chosen coupon at once: each choice carries its figure, priced by
  // the server.
  document.addEventListener('change', function (event) {
    var input = event.target
    var figure = input && input.getAttribute ? input.getAttribute('data-payable') : null
    if (figure === null || !input.checked) return
    var shown = document.querySelector('[data-payable-text]')
    if (shown) shown.textContent = figure
  })

  // A form is sent once: a second tap while the first post is out does nothing. A button that
  // asks first (data-confirm) sends nothing unless the shopper agrees.
  document.addEventListener('submit', function (event) {
    var form = event.target
    var asking = event.submitter && event.submitter.getAttribute('data-confirm')
    if (asking && !window.confirm(asking)) return event.preventDefault()
    if (form.getAttribute('data-sent')) return event.preventDefault()
    form.setAttribute('data-sent', '1')
  })
})()
