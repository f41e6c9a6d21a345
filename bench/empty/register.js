// The least a page can do to start from a service worker: register one and mark that it started.
navigator.serviceWorker?.register("/sw.js");
performance.mark("quorin-started");
