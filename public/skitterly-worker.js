// The app's service worker: Angular's own (ngsw-worker.js), with one rule in front of it. A
// request to another origin (the AI service) or to a /v1/ path is left to the browser
// altogether, so the worker never caches, answers or forwards it.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/v1/')) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
