// Taps on the app's notifications, loaded by sw.js. A new order's notification names the screen of that
// order; the tap opens it in the app's open window, or in a new window when none is open. The app itself
// checks the sign-in before it opens the screen.
const OPEN_ROUTE_MESSAGE = 'open-route'
const OPEN_ROUTE_PARAM = 'notice_route'

function tappedRoute(notification) {
  const route = notification.data && notification.data.route
  // only a screen of this app, never an address elsewhere
  return typeof route === 'string' && route.startsWith('/pages/') ? route : ''
}

function openRoute(route) {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
    const open = list.find((c) => c.focused) || list.find((c) => c.visibilityState === 'visible') || list[0]
    if (!open) {
      const url = route ? `/?${OPEN_ROUTE_PARAM}=${encodeURIComponent(route)}` : '/'
      return self.clients.openWindow(url)
    }
    if (route) open.postMessage({ type: OPEN_ROUTE_MESSAGE, route })
    return 'focus' in open ? open.focus().catch(() => undefined) : undefined
  })
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(openRoute(tappedRoute(event.notification)))
})
