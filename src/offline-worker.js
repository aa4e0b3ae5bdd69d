// The web build's service worker: Angular's own (ngsw-worker.js, configured by ngsw-config.json),
// which keeps the app's files for a start without a network, behind one listener of the app's.
// Requests to any other origin (the programme's server) never pass through it: they go to the
// network as they would without a service worker, so a call that gets no reply fails as it does
// on a phone, and nothing of the server is ever kept.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
