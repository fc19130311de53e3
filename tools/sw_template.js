// The site's service worker. tools/service_worker.ts prepends `const BUILD = {...}` (the cache
// name, this build's files with each one's content hash, which of them are stored at install,
// and which page answers which address) and writes the result to sw.js. Plain ES2017, no
// imports.
//
// No visitor is stranded on an old build: pages and every file whose name does not change are
// asked of the network first, with the cache as the fall-back when it fails, answers 5xx or
// takes longer than NETWORK_WAIT_MS; only files named after their content come from the cache
// first. So a visitor who is online sees what the host serves now, whether or not this build's
// successor can install, and offline still gets the last build that did. The document (/api/)
// is never touched: the app's store decides when to load it.
//
// The install stores only what every page needs (scripts, fonts, the document's copy, the home
// and not-found pages) and the pages open in a window then; other pages and pictures are stored
// as they are visited, and only when they are this build's own bytes.
/* global BUILD */
"use strict";

const PREFIX = "velmar-precache-";
const NETWORK_WAIT_MS = 3000;
const ENTRIES = new Map(BUILD.files.map((entry) => [entry.url, entry]));

function hex(buffer) {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, "0")).join("");
}

async function isThisBuilds(entry, body) {
  const digest = hex(await crypto.subtle.digest("SHA-256", body));
  return digest.slice(0, entry.revision.length) === entry.revision;
}

/** Stores a fetched answer if it is this build's file; says whether it did. */
async function store(entry, response) {
  if (response.status !== 200) return false;
  const body = await response.arrayBuffer();
  if (!(await isThisBuilds(entry, body))) return false;
  // A fresh response: a redirected one may not answer a navigation, and the body is decoded.
  const type = response.headers.get("Content-Type");
  const cache = await caches.open(BUILD.cache);
  await cache.put(
    new URL(entry.url, self.location.origin).href,
    new Response(body, { headers: type === null ? {} : { "Content-Type": type } }),
  );
  return true;
}

// Once installed, the build's cache is made only by install: a page that retired this worker
// deleted it, and a request still passing through must not bring it back.
async function storeIfKept(entry, response) {
  return (await caches.has(BUILD.cache)) && store(entry, response);
}

function fetchEntry(entry) {
  return fetch(new URL(entry.url, self.location.origin).href, {
    cache: entry.immutable ? "default" : "no-cache",
    credentials: "same-origin",
  });
}

// A file of the shell that fails, or is not this build's (a half-finished upload, a newer
// build), fails the install, which is tried again at the next visit; the last build that
// installed keeps answering offline meanwhile.
async function precacheOne(entry) {
  const response = await fetchEntry(entry);
  if (!(await store(entry, response))) throw new Error(`${entry.url}: not this build's file`);
}

/** The pages open in a window while installing: a first visit opens offline after. */
async function pagesOpenNow() {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const urls = windows.map((w) => pageOf(new URL(w.url).pathname)).filter((u) => u !== undefined);
  return [...new Set(urls)].map((url) => ENTRIES.get(url)).filter((e) => e && !e.install);
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all(BUILD.files.filter((entry) => entry.install).map(precacheOne));
      // Best effort: a page of another build is simply not stored.
      const open = await pagesOpenNow();
      await Promise.all(open.map((entry) => fetchEntry(entry).then((r) => store(entry, r), noop)));
      await self.skipWaiting();
    })(),
  );
});

function noop() {}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((n) => n.startsWith(PREFIX) && n !== BUILD.cache).map((n) => caches.delete(n)),
      );
      await self.clients.claim();
    })(),
  );
});

/** The address a path names, as the pages table writes it: segments decoded, no empty ones. */
function addressOf(pathname) {
  try {
    const segments = pathname
      .split("/")
      .filter((s) => s !== "")
      .map(decodeURIComponent);
    return "/" + segments.join("/");
  } catch {
    return null;
  }
}

function pageOf(pathname) {
  const address = addressOf(pathname);
  return address === null ? undefined : BUILD.pages[address];
}

async function fromCache(url, status) {
  if (!(await caches.has(BUILD.cache))) return undefined;
  const cache = await caches.open(BUILD.cache);
  const hit = await cache.match(new URL(url, self.location.origin).href);
  if (hit === undefined || status === 200) return hit;
  return new Response(hit.body, { status, headers: hit.headers });
}

/**
 * The network's answer, stored when it is this build's file; null when the network fails,
 * answers 5xx or is slower than NETWORK_WAIT_MS (the answer is still stored if it comes).
 */
function fromNetwork(event, request, entry) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), NETWORK_WAIT_MS);
    const answer = fetch(request).then(
      (response) => {
        clearTimeout(timer);
        if (entry !== undefined) event.waitUntil(storeIfKept(entry, response.clone()).catch(noop));
        resolve(response.status >= 500 ? null : response);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
    event.waitUntil(answer);
  });
}

// Offline, as a host answers: the address's own page if it was stored, else the home page
// (the app draws the address from it) for an address this build has, else the not-found page
// with status 404.
async function cachedNavigation(pathname) {
  const page = pageOf(pathname);
  return (
    (page !== undefined && (await fromCache(page, 200))) ||
    (page !== undefined &&
      BUILD.pages["/"] !== undefined &&
      (await fromCache(BUILD.pages["/"], 200))) ||
    (BUILD.notFound !== null && (await fromCache(BUILD.notFound, 404))) ||
    undefined
  );
}

async function answerNavigation(event, pathname) {
  const page = pageOf(pathname);
  const network = await fromNetwork(event, event.request, page && ENTRIES.get(page));
  return network || (await cachedNavigation(pathname)) || Response.error();
}

async function answerFile(event, entry) {
  if (entry.immutable) {
    const hit = await fromCache(entry.url, 200);
    if (hit !== undefined) return hit;
    const response = await fetch(event.request);
    event.waitUntil(storeIfKept(entry, response.clone()).catch(noop));
    return response;
  }
  return (
    (await fromNetwork(event, event.request, entry)) ||
    (await fromCache(entry.url, 200)) ||
    Response.error()
  );
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith("/api/")) return;
  if (request.mode === "navigate") {
    event.respondWith(answerNavigation(event, url.pathname));
    return;
  }
  const entry = ENTRIES.get(url.pathname);
  if (entry !== undefined) event.respondWith(answerFile(event, entry));
});
