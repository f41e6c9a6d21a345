/// <reference lib="webworker" />
// The service worker: keeps the app's own files for a start with no network,
// takes a new version only once every one of its files has come whole,
// serves a start only a page whose bytes are the ones built, mends a cache
// that has lost files, or whose page is damaged, at the next start that has a
// network, and tells the page whether this copy works with no network.
import { noCopyPage } from "./no_copy_page";
import { integrityOf, type PrecacheEntry, typed, verifiedCopy } from "./precache";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

/** Every file of this version, each with the digest of its bytes as built; the build writes it in. */
const MANIFEST = self.__WB_MANIFEST;
/** The page, its script and stylesheet inline: it needs no other file to start. */
const PAGE = "index.html";

const urlOf = (entry: PrecacheEntry) => new URL(entry.url, self.location.href).href;
/** Each file of this version by the path it is asked for at. */
const BY_PATH = new Map(MANIFEST.map((entry) => [new URL(urlOf(entry)).pathname, entry]));

/** The cache that holds this version, named by the digests of all its files, so that a new version gets its own. */
const cacheName: Promise<string> = (async () => {
  const list = MANIFEST.map((entry) => `${entry.url} ${entry.integrity}`).join("\n");
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(list));
  const hex = [...new Uint8Array(digest).slice(0, 8)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
  return `quorin-${hex}`;
})();

/** What the page is told of this copy's use with no network, in the words it shows. */
const SAY = {
  ready: "Quorin is ready to work with no network.",
  notKept: "This copy of Quorin will not work with no network: the host changes its files on the way.",
  notUpdated: "Quorin cannot take its new version: the host changes its files on the way.",
} as const;

/** Tells every window of the app, those the worker does not control yet included. */
async function tell(words: string): Promise<void> {
  for (const client of await self.clients.matchAll({ type: "window", includeUncontrolled: true })) {
    client.postMessage(words);
  }
}

/** A file the host answers, twice over, with the same bytes, not the ones built: a cause that lasts. */
class HostChangesFiles extends Error {}

const fetchFresh = (entry: PrecacheEntry) => fetch(urlOf(entry), { cache: "reload", credentials: "same-origin" });

/**
 * Whether `integrity`, the digest of what the host now sends for `entry`, is
 * another version's file, as in the middle of a deploy or behind a cache that
 * has not yet seen it: a copy kept of the last version has those bytes, or the
 * host's worker no longer lists this version's.
 */
async function anotherVersion(entry: PrecacheEntry, integrity: string): Promise<boolean> {
  for (const name of await caches.keys()) {
    const kept = await (await caches.open(name)).match(urlOf(entry));
    if (kept !== undefined && (await integrityOf(await kept.arrayBuffer())) === integrity) return true;
  }
  const worker = await fetch(self.location.href, { cache: "reload", credentials: "same-origin" });
  return worker.ok && !(await worker.text()).includes(entry.integrity);
}

/**
 * Fetches an entry from the network, bypassing the HTTP cache, which may hold
 * a body cut short, and gives it only when its bytes are the ones built: an
 * error answer, a body cut short, another file in its place (a host's HTML
 * fallback) or a connection lost on the way all throw. Other bytes are asked
 * for once more: the same other bytes again, and not another version's file,
 * mean a host that rewrites the file (a snippet injected, space trimmed), not
 * a transfer gone wrong or a deploy under way.
 */
async function fetchVerified(entry: PrecacheEntry): Promise<Response> {
  const response = await fetchFresh(entry);
  if (!response.ok) throw new Error(`${entry.url} came back as ${response.status}`);
  const copy = await verifiedCopy(response, entry);
  if (copy !== undefined) return copy;
  const again = await fetchFresh(entry);
  const [first, second] = await Promise.all([response, again].map(async (r) => integrityOf(await r.arrayBuffer())));
  if (again.ok && first === second && first !== undefined && !(await anotherVersion(entry, first))) {
    throw new HostChangesFiles(`${entry.url} is served with other bytes than built`);
  }
  throw new Error(`${entry.url} came back with other bytes than those built`);
}

/**
 * Brings every file of this version into its cache, each verified: one kept
 * already, or a file of the same bytes from another version's cache, or one
 * fetched. Any file that cannot be had whole fails the whole.
 */
async function fill(cache: Cache): Promise<void> {
  await Promise.all(
    MANIFEST.map(async (entry) => {
      const url = urlOf(entry);
      const kept = await cache.match(url);
      if (kept !== undefined && (await verifiedCopy(kept, entry)) !== undefined) return;
      const elsewhere = await caches.match(url);
      const copy = (elsewhere && (await verifiedCopy(elsewhere, entry))) ?? (await fetchVerified(entry));
      await cache.put(url, copy);
    }),
  );
}

/** The files of this version that its cache has lost; an empty list when it holds them all. */
async function missing(cache: Cache): Promise<PrecacheEntry[]> {
  const held = new Set((await cache.keys()).map((request) => request.url));
  return MANIFEST.filter((entry) => !held.has(urlOf(entry)));
}

/**
 * Fills this version's cache and sees that it holds every file. WebKit, once
 * a worker unregistered with its caches kept has gone, leaves that cache's
 * name with nothing in it, and the next worker's puts into it keep nothing: a
 * cache that still lacks files once filled is made anew and filled again.
 */
async function fillOwn(): Promise<void> {
  const name = await cacheName;
  await fill(await caches.open(name));
  if ((await missing(await caches.open(name))).length === 0) return;
  await caches.delete(name);
  await fill(await caches.open(name));
  const lost = await missing(await caches.open(name));
  if (lost.length > 0) throw new Error(`the cache keeps no copy of ${lost.map((entry) => entry.url).join(", ")}`);
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const name = await cacheName;
      const existed = await caches.has(name);
      try {
        await fillOwn();
      } catch (failure) {
        // The version that works stays; a cache this install began is no version at all.
        if (!existed) await caches.delete(name);
        if (failure instanceof HostChangesFiles) await tell(self.registration.active ? SAY.notUpdated : SAY.notKept);
        throw failure;
      }
      // A new version takes over as soon as it has installed, so that the next
      // load of the page (a reload, a new tab, the next start) gets it, even
      // while another tab is open or the installed app waits in the phone's
      // recents; a waiting worker would wait until every tab had closed, which
      // may be days. That is safe for a page already open: it loaded every file
      // of its version at start and asks for none afterwards, and taking control
      // of it neither reloads nor changes it.
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const name = await cacheName;
      const others = (await caches.keys()).filter((key) => key !== name);
      // The newest other cache is the last version's (keys come in the order the caches were made): a page of it
      // that arrived just before this version took over may still ask for its files (an icon; before the page
      // carried its script inline, that script). The rest go.
      await Promise.all(others.slice(0, -1).map((key) => caches.delete(key)));
      await self.clients.claim();
      // The first version on this device: from now on the app starts here with no network.
      if (others.length === 0) await tell(SAY.ready);
    })(),
  );
});

let healing: Promise<void> | undefined;

/** Fetches again, verified, whatever this version's cache has lost; one mending at a time. */
function heal(): Promise<void> {
  healing ??= (async () => {
    try {
      await fillOwn();
    } catch (failure) {
      // Offline, or the host has moved on to another version: the next start tries again.
      console.warn("Quorin: the offline copy could not be mended yet:", failure);
    } finally {
      healing = undefined;
    }
  })();
  return healing;
}

/** This version's page as its manifest lists it: the file a start must have whole. */
const PAGE_ENTRY = BY_PATH.get(new URL(PAGE, self.location.href).pathname);

/** A copy of `entry` with this version's bytes from any cache (the last version's may share them), or undefined. */
async function verifiedElsewhere(entry: PrecacheEntry): Promise<Response | undefined> {
  for (const name of await caches.keys()) {
    const kept = await (await caches.open(name)).match(urlOf(entry));
    const copy = kept && (await verifiedCopy(kept, entry));
    if (copy !== undefined) return copy;
  }
  return undefined;
}

/**
 * The page a start gets: this version's, its bytes checked first, while the
 * cache is mended of whatever else it has lost. A kept page that is damaged
 * or gone is fetched again, verified, and kept; where it cannot be (offline),
 * a verified copy from another cache, else the network's answer, whatever
 * that is, else, with no network, the worker's own words that there is no
 * copy yet. Nothing it keeps serves unless its bytes are the ones built; the
 * network's answer is the host's own, as it would be with no worker at all
 * (a host that adds to the page or trims it, leaving its inline code as
 * built, sends a page that still works).
 */
async function startPage(event: FetchEvent): Promise<Response> {
  const cache = await caches.open(await cacheName);
  if ((await missing(cache)).length > 0) event.waitUntil(heal());
  if (PAGE_ENTRY === undefined) return fetch(event.request);
  const url = urlOf(PAGE_ENTRY);
  const kept = await cache.match(url);
  const whole = kept && (await verifiedCopy(kept, PAGE_ENTRY));
  if (whole !== undefined) return whole;
  try {
    const fetched = await fetchVerified(PAGE_ENTRY);
    await cache.put(url, fetched.clone());
    return fetched;
  } catch (failure) {
    console.warn("Quorin: the offline copy of the page is damaged and could not be mended yet:", failure);
    return (await verifiedElsewhere(PAGE_ENTRY)) ?? fetch(event.request).catch(noCopyPage);
  }
}

/** A file of the app: this version's copy, or the last version's, or the network's; a lost one is mended. */
async function appFile(event: FetchEvent, entry: PrecacheEntry): Promise<Response> {
  const url = urlOf(entry);
  const own = await (await caches.open(await cacheName)).match(url);
  if (own !== undefined) return typed(own, entry);
  event.waitUntil(heal());
  const elsewhere = await caches.match(url);
  return elsewhere === undefined ? fetch(event.request) : typed(elsewhere, entry);
}

/** The paths at which the app itself is opened. */
const APP_PATHS = new Set(["/", `/${PAGE}`]);

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate" && APP_PATHS.has(url.pathname)) {
    event.respondWith(startPage(event));
    return;
  }
  const entry = BY_PATH.get(url.pathname);
  if (entry !== undefined) event.respondWith(appFile(event, entry));
  // A file of the last version: a page of it that arrived just before this version took over asks for it now,
  // and the host, moved on to this version, may no longer have it. Anything else is the host's.
  else event.respondWith(caches.match(request).then((kept) => kept ?? fetch(request)));
});
