// The app's service worker: keeps the app shell so the app starts without a network.
// The build writes its id and the list of built files into the two placeholders below.
const BUILD_ID = '__BUILD_ID__'
const PRECACHE = self.__PRECACHE__ || ['/', '/index.html']
const CACHE = `quillmart-shell-${BUILD_ID}`
const NEVER = [/^\/api\//, /^\/upload\//, /^\/version\.json$/, /^\/sw\.js$/, /^\/sw-notifications\.js$/]

// taps on notifications: open the screen each one names
importScripts('/sw-notifications.js')

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(PRECACHE))
      // the first install takes over at once; an update waits until the user accepts it
      .then(() => (self.registration.active ? undefined : self.skipWaiting())),
  )
})

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('quillmart-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

function networkFirstPage(request) {
  return fetch(request)
    .then((res) => {
      if (res.ok) {
        const copy = res.clone()
        caches.open(CACHE).then((cache) => cache.put('/index.html', copy))
      }
      return res
    })
    .catch(() => caches.match('/index.html', { cacheName: CACHE }).then((hit) => hit || caches.match('/index.html')))
}

function cacheFirst(request) {
  return caches.match(request).then(
    (hit) =>
      hit ||
      fetch(request).then((res) => {
        if (res.ok) {
          const copy = res.clone()
          caches.open(CACHE).then((cache) => cache.put(request, copy))
        }
        return res
      }),
  )
}

function staleWhileRevalidate(request) {
  return caches.match(request).then((hit) => {
    const fresh = fetch(request)
      .then((res) => {
        if (res.ok) {
          const copy = res.clone()
          caches.open(CACHE).then((cache) => cache.put(request, copy))
        }
        return res
      })
      .catch(() => hit)
    return hit || fresh
  })
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || NEVER.some((re) => re.test(url.pathname))) return
  if (request.mode === 'navigate') return event.respondWith(networkFirstPage(request))
  // built files carry their content hash in the name, so a cached copy is always right
  if (url.pathname.startsWith('/assets/')) return event.respondWith(cacheFirst(request))
  if (url.pathname.startsWith('/static/') || url.pathname === '/manifest.webmanifest') {
    return event.respondWith(staleWhileRevalidate(request))
  }
})
