/** Layers that sit over the pages (sheets, dialogs), the top one last. */
const layers: Element[] = [];
/** What this module made inert, so that it never lifts an inert attribute someone else set. */
const madeInert = new Set<Element>();

// Ionic's own overlays (toasts, alerts, loading) come and go above every layer and stay usable.
const IONIC_OVERLAY = /^ION-(TOAST|LOADING|ALERT|POPOVER|ACTION-SHEET|PICKER|MODAL)$/;

function appRoot(): Element {
  return document.querySelector('ion-app') ?? document.body;
}

/** The child of the app root that holds `el`. */
function rootChild(root: Element, el: Element): Element | undefined {
  let n: Element | null = el;
  while (n && n.parentElement !== root) n = n.parentElement;
  return n ?? undefined;
}

/** Everything under the app root but the top layer (and Ionic's overlays) is inert while a layer is open. */
function sync(): void {
  const root = appRoot();
  const top = layers.at(-1);
  const live = top && rootChild(root, top);
  for (const child of [...root.children]) {
    const shouldBe = live !== undefined && child !== live && !IONIC_OVERLAY.test(child.tagName);
    if (shouldBe && !child.hasAttribute('inert')) {
      child.setAttribute('inert', '');
      madeInert.add(child);
    } else if (!shouldBe && madeInert.has(child)) {
      child.removeAttribute('inert');
      madeInert.delete(child);
    }
  }
  for (const el of [...madeInert]) {
    if (el.parentElement !== root) madeInert.delete(el);
  }
}

/**
 * Puts a layer on top: the pages and lower layers behind it become inert (no taps, focus or screen reader)
 * until the returned function takes it away again; then focus returns to where it was.
 */
export function pushModalLayer(layer: Element): () => void {
  const before = document.activeElement;
  layers.push(layer);
  sync();
  // Focus moves into the layer, so that it does not stay on a control that is now inert.
  queueMicrotask(() => {
    if (layers.at(-1) !== layer || layer.contains(document.activeElement)) return;
    const target = layer.querySelector<HTMLElement>('[role=dialog]') ?? (layer instanceof HTMLElement ? layer : null);
    target?.focus({ preventScroll: true });
  });
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    sync();
    // Focus goes back to the control that opened the layer, unless it already went somewhere else.
    queueMicrotask(() => {
      const lost = document.activeElement === null || document.activeElement === document.body || layer.contains(document.activeElement);
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    });
  };
}
