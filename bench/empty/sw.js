// A minimal worker: keep the two files at install, answer from the cache first.
const FILES = ["/", "/register.js"];
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open("empty").then((cache) => cache.addAll(FILES)));
  self.skipWaiting();
});
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => {
  event.respondWith(caches.match(event.request).then((hit) => hit ?? fetch(event.request)));
});
