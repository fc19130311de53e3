// In-page scripts, plain JS: they run in the page as written, and report through the console
// or window.__bench.

/**
 * Installed before the page's own scripts: `window.__bench.shown` becomes the time (ms since
 * navigation start) of the first drawn frame in which a text node equal to `name` is visible.
 */
export function shownScript(name: string): string {
  return `(() => {
  const NAME = ${JSON.stringify(name)};
  const bench = (window.__bench = window.__bench || {});
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const find = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue === NAME && n.parentElement && visible(n.parentElement)) return true;
    }
    return false;
  };
  let framePending = false;
  const check = () => {
    framePending = false;
    if (bench.shown !== undefined || !find()) return;
    observer.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      bench.shown = performance.now();
      console.debug("__bench shown " + bench.shown);
    };
    channel.port2.postMessage(0);
  };
  const observer = new MutationObserver(() => {
    if (!framePending) { framePending = true; requestAnimationFrame(check); }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

/**
 * Armed right before the tab press: `__bench.press` is the time of the press's release event,
 * `__bench.grid` that of the first drawn frame after it with a grid card inside the viewport.
 */
export const ARM_GRID_SCRIPT = `(() => {
  const bench = (window.__bench = window.__bench || {});
  bench.press = undefined;
  bench.grid = undefined;
  const onRelease = (event) => {
    if (bench.press !== undefined) return;
    const tab = event.target instanceof Element && event.target.closest('[data-testid="nav-projects"]');
    if (!tab) return;
    bench.press = performance.now();
    requestAnimationFrame(frame);
  };
  for (const type of ["touchend", "pointerup", "mouseup", "click"]) {
    window.addEventListener(type, onRelease, { capture: true, passive: true });
  }
  const cardVisible = () => {
    for (const el of document.querySelectorAll('[data-testid^="grid-card-"]')) {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) return true;
    }
    return false;
  };
  const frame = () => {
    if (!cardVisible()) { requestAnimationFrame(frame); return; }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      bench.grid = performance.now();
      console.debug("__bench grid " + (bench.grid - bench.press));
    };
    channel.port2.postMessage(0);
  };
})();`;

/**
 * Poses as React's developer-tools hook, which React DOM calls after every commit even in a
 * production build. After each commit it finds the project cards in the tree by their props and
 * counts those whose props object changed, i.e. whose function ran again; a bailed-out memo
 * component keeps its previous props object.
 */
export const RENDER_COUNTER_SCRIPT = `(() => {
  const bench = (window.__bench = window.__bench || {});
  bench.commits = [];
  const lastProps = new Map();
  const CARD = /^(featured|grid)-card-[0-9]+$/;
  const walk = (fiber, visit) => {
    const stack = [fiber];
    while (stack.length > 0) {
      const f = stack.pop();
      if (!f) continue;
      visit(f);
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
  };
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = nextId++; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      let present = 0, mounted = 0, rerendered = 0;
      const seen = new Set();
      walk(root.current, (f) => {
        const p = f.memoizedProps;
        if (!p || typeof p !== "object" || !("project" in p) || typeof p.testID !== "string" || !CARD.test(p.testID)) return;
        present++;
        seen.add(p.testID);
        const before = lastProps.get(p.testID);
        if (before === undefined || f.alternate === null) mounted++;
        else if (before !== p) rerendered++;
        lastProps.set(p.testID, p);
      });
      for (const key of [...lastProps.keys()]) if (!seen.has(key)) lastProps.delete(key);
      bench.commits.push({ present, mounted, rerendered });
    },
  };
})();`;

/**
 * Counts reads of the stored copy from localStorage and JSON.parse calls on a portfolio
 * document, to show that each happens once where once is enough.
 */
export function workCounterScript(cacheKey: string): string {
  return `(() => {
  const bench = (window.__bench = window.__bench || {});
  bench.storeReads = 0;
  bench.documentParses = 0;
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    if (key === ${JSON.stringify(cacheKey)}) bench.storeReads++;
    return getItem.call(this, key);
  };
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text === "string" && text.length > 200 && text.includes('"projects"')) bench.documentParses++;
    return parse.call(this, text, reviver);
  };
})();`;
}

// ---- helpers ----
