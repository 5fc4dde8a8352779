/* Offline shell of the app. Built by build/offlineShell.ts, which fills in the version and the file list. */
const VERSION = '__VERSION__'
const SHELL = `shell-${VERSION}`
// Pictures belong to one version and are bounded: old versions' caches go at activation, the oldest entries when full.
const PICTURES = `pictures-${VERSION}`
const MAX_PICTURES = 300
const PRECACHE = __PRECACHE__
// The path the app is served under ("/" or a sub-path); the list above is relative to it.
const BASE = new URL('./', self.location).pathname

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(PRECACHE)))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => isStale(key)).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

// A new version waits until the app asks for it (the update check), so a screen never changes under a technician.
self.addEventListener('message', (event) => {
  if (event.data === 'takeUpNewVersion') self.skipWaiting()
})

async function fromShell(request) {
  const cached = await caches.match(request, { ignoreSearch: true })
  return cached || fetch(request)
}

async function page(request) {
  try {
    return await fetch(request)
  } catch {
    return (await caches.match(new URL('index.html', self.location).href)) || Response.error()
  }
}

function isStale(key) {
  return (key.startsWith('shell-') && key !== SHELL) || (key.startsWith('pictures-') && key !== PICTURES)
}

async function picture(request) {
  const cache = await caches.open(PICTURES)
  // One entry per picture: a query string does not make another copy.
  const url = new URL(request.url)
  const key = `${url.origin}${url.pathname}`
  const cached = await cache.match(key)
  if (cached) return cached
  // The app's own pictures came with the shell: without a network the tab bar and the ticks still show.
  const shipped = await caches.match(key, { cacheName: SHELL })
  if (shipped) return shipped
  const reply = await fetch(request)
  if (reply.ok) {
    await cache.put(key, reply.clone())
    const keys = await cache.keys()
    await Promise.all(keys.slice(0, Math.max(0, keys.length - MAX_PICTURES)).map((old) => cache.delete(old)))
  }
  return reply
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') event.respondWith(page(request))
  else if (url.pathname.startsWith(`${BASE}assets/`)) event.respondWith(fromShell(request))
  else if (url.pathname.startsWith(`${BASE}static/`)) event.respondWith(picture(request))
  // Server calls, uploads, media and the IM service always go to the network.
})

// A tap on a new-order notification brings the app forward on that order (or opens it there).
async function openOrder(orderId) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const client = windows.find((c) => c.visibilityState === 'visible') || windows[0]
  if (client) {
    await client.focus().catch(() => undefined)
    client.postMessage({ type: 'openOrder', orderId })
    return
  }
  await self.clients.openWindow(`${self.registration.scope}?offer=${encodeURIComponent(orderId)}`)
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const orderId = event.notification.data && event.notification.data.orderId
  if (orderId === undefined || orderId === null) return
  const opened = openOrder(String(orderId))
  try {
    event.waitUntil(opened)
  } catch {
    // an event the page made itself (not the system's) cannot be waited on; the order still opens
  }
})
