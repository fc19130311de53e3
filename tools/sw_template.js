// The site's service worker. tools/service_worker.ts prepends `const BUILD = {...}` (the cache
// name, the precache list with each file's content hash, and which page answers which
// address) and writes the result to sw.js. Plain ES2017, no imports.
//
// Pages and files come from the precache first, so that every address opens with no network;
// the document (/api/) is never touched: the app's store decides when to load it. A new build
// means new bytes here: the browser installs it at the next visit, it takes over at once
// (skipWaiting, clients.claim) and removes the old caches, so the visit after shows the new
// build.
/* global BUILD */
"use strict";

const PREFIX = "velmar-precache-";

function hex(buffer) {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, "0")).join("");
}

// Fetches one file of the build and checks it is that build's file, so that a half-finished
// upload never becomes the offline copy: the install fails and is tried again next visit.
async function precacheOne(cache, entry) {
  const url = new URL(entry.url, self.location.origin).href;
  const response = await fetch(url, {
    cache: entry.immutable ? "default" : "no-cache",
    credentials: "same-origin",
  });
  if (!response.ok) throw new Error(`${entry.url}: status ${response.status}`);
  const body = await response.arrayBuffer();
  const digest = hex(await crypto.subtle.digest("SHA-256", body)).slice(0, entry.revision.length);
  if (digest !== entry.revision) throw new Error(`${entry.url}: not this build's file`);
  // A fresh response: a redirected one may not answer a navigation, and the body is decoded.
  const type = response.headers.get("Content-Type");
  await cache.put(
    url,
    new Response(body, { headers: type === null ? {} : { "Content-Type": type } }),
  );
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(BUILD.cache);
      await Promise.all(BUILD.files.map((entry) => precacheOne(cache, entry)));
      await self.skipWaiting();
    })(),
  );
});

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

async function fromCache(url, status) {
  const cache = await caches.open(BUILD.cache);
  const hit = await cache.match(new URL(url, self.location.origin).href);
  if (hit === undefined || status === 200) return hit;
  return new Response(hit.body, { status, headers: hit.headers });
}

// As a host answers: the address's own page, else the not-found page with status 404, else
// (a build with one page for every address) that page.
async function answerNavigation(request, pathname) {
  const address = addressOf(pathname);
  const page = address === null ? undefined : BUILD.pages[address];
  const answer =
    (page !== undefined && (await fromCache(page, 200))) ||
    (BUILD.notFound !== null && (await fromCache(BUILD.notFound, 404))) ||
    (BUILD.pages["/"] !== undefined && (await fromCache(BUILD.pages["/"], 200)));
  return answer || fetch(request);
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith("/api/")) return;
  if (request.mode === "navigate") {
    event.respondWith(answerNavigation(request, url.pathname));
    return;
  }
  if (!BUILD.urls.includes(url.pathname)) return;
  event.respondWith(fromCache(url.pathname, 200).then((hit) => hit || fetch(request)));
});
