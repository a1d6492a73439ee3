// The script the benchmark puts into every page before the page's own scripts run. It stands in
// for the React developer tools' hook, so that every React commit is counted (with the number of
// components that drew again in it), keeps every resource timing, and notes the search field's
// input events with the time the next frame could start after each. The benchmark reads it back
// through `window.__bench`.
/**
 * The probe's text. With `photoCard` (a listing id) it also notes when that card's photo is
 * first painted: every image gets an element-timing mark as it enters the page, and the render
 * time of the card's image is kept in `__bench.photoElement`, and the time of the frame after the
 * one in which the image was complete in `__bench.photoFrame` (where element timing is missing).
 */
export function pageProbe(photoCard: number | null = null, countFromStart = false): string {
  return probe
    .replace('__PHOTO_CARD__', JSON.stringify(photoCard))
    .replace('__COUNT_FROM_START__', JSON.stringify(countFromStart));
}

const probe = String.raw`(() => {
  if (window.__bench) return;
  const bench = {
    commits: [],
    inputs: [],
    renderers: new Map(),
  };
  window.__bench = bench;
  // Components drawn are counted only where asked (the walk costs time): from the first commit,
  // or from when a figure sets countRedrawn.
  bench.countRedrawn = __COUNT_FROM_START__;
  try { performance.setResourceTimingBufferSize(100000); } catch (e) {}

  // Components (function, class, forward-ref and memo fibers) that drew in a commit: walked as
  // the developer tools do, skipping subtrees the commit reused, and counting fibers marked as
  // having performed work.
  const componentTags = new Set([0, 1, 11, 14, 15]);
  const performedWork = 1;
  function redrawn(root) {
    let count = 0;
    const stack = [root.current];
    while (stack.length) {
      const fiber = stack.pop();
      if (!fiber) continue;
      if (fiber.sibling) stack.push(fiber.sibling);
      const twin = fiber.alternate;
      if (componentTags.has(fiber.tag) && (fiber.flags & performedWork) === performedWork) count++;
      if (fiber.child && (!twin || twin.child !== fiber.child)) stack.push(fiber.child);
    }
    return count;
  }
  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: bench.renderers,
    checkDCE() {},
    inject(renderer) { const id = nextId++; bench.renderers.set(id, renderer); return id; },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(id, root) {
      bench.commits.push({ at: performance.now(), redrawn: bench.countRedrawn ? redrawn(root) : -1 });
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    setStrictMode() {},
  };

  document.addEventListener('input', (event) => {
    const target = event.target;
    if (!target || target.getAttribute('data-testid') !== 'browse-search') return;
    const entry = { at: event.timeStamp, frame: null, value: target.value };
    bench.inputs.push(entry);
    // When the next frame may start: the keystroke's own work (the redraw it causes) is done.
    requestAnimationFrame(() => { entry.frame = performance.now(); });
  }, true);

  /** Resolves with the time of the frame after the one in which check() first held. */
  bench.whenFrame = (check, timeoutMs) => new Promise((resolve, reject) => {
    const started = performance.now();
    const step = () => {
      let ok = false;
      try { ok = check(); } catch (e) { ok = false; }
      if (ok) { requestAnimationFrame((t) => resolve(t)); return; }
      if (performance.now() - started > timeoutMs) { reject(new Error('timed out')); return; }
      requestAnimationFrame(step);
    };
    step();
  });

  /** Whether the card of listing id shows its photo, loaded and decodable. */
  bench.photoShown = (id) => {
    const card = document.querySelector('[data-testid="listing-card-' + id + '"]');
    if (!card) return false;
    for (const img of card.querySelectorAll('img')) {
      if (img.complete && img.naturalWidth > 0) return true;
    }
    return false;
  };

  const photoCard = __PHOTO_CARD__;
  if (photoCard !== null) {
    const selector = '[data-testid="listing-card-' + photoCard + '"]';
    const mark = (node) => {
      if (node.nodeType !== 1) return;
      const images = node.tagName === 'IMG' ? [node] : node.querySelectorAll('img');
      for (const img of images) if (!img.hasAttribute('elementtiming')) img.setAttribute('elementtiming', 'bench-photo');
    };
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) mark(node);
    }).observe(document, { childList: true, subtree: true });
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (bench.photoElement != null || !entry.element || !entry.element.closest(selector)) continue;
          bench.photoElement = entry.renderTime || entry.loadTime;
        }
      }).observe({ type: 'element', buffered: true });
    } catch (e) {}
    // Without element timing: the frame after the one in which the image was complete.
    const watch = () => {
      if (bench.photoShown(photoCard)) {
        requestAnimationFrame((t) => { bench.photoFrame = t; });
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }
})();`;
