/** Layers that sit over the pages (sheets, dialogs), the top one last. */
const layers: Element[] = [];
/** What Escape does on a layer, for layers that are not Ionic overlays (those close on Escape themselves). */
const escapes = new Map<Element, () => void>();
let listening = false;

/** Escape on the top layer does what its cancel does, before Ionic's own handler can close a sheet under it. */
function listenForEscape(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented) return;
      const top = layers.at(-1);
      const onEscape = top && escapes.get(top);
      // An Ionic overlay above the layer (an alert, a menu) takes Escape first.
      if (!onEscape || (ev.target instanceof Element && ev.target.closest('ion-alert, ion-popover, ion-action-sheet, ion-picker, ion-loading'))) return;
      ev.preventDefault();
      ev.stopPropagation();
      onEscape();
    },
    true,
  );
}

/** Where the focus goes in a new layer: its dialog (made focusable), else its first control. */
function focusTarget(layer: Element): HTMLElement | null {
  const dialog = layer.matches('[role=dialog], [role=alertdialog]') ? layer : layer.querySelector('[role=dialog], [role=alertdialog]');
  if (dialog instanceof HTMLElement) {
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    return dialog;
  }
  const control = layer.querySelector<HTMLElement>('button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])');
  return control ?? (layer instanceof HTMLElement && layer.hasAttribute('tabindex') ? layer : null);
}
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
 * until the returned function takes it away again; then focus returns to where it was. While it is on top,
 * Escape runs `onEscape`.
 */
export function pushModalLayer(layer: Element, { onEscape }: { onEscape?: () => void } = {}): () => void {
  const before = document.activeElement;
  layers.push(layer);
  if (onEscape) {
    escapes.set(layer, onEscape);
    listenForEscape();
  }
  sync();
  // Focus moves into the layer, so that it does not stay on a control that is now inert.
  queueMicrotask(() => {
    if (layers.at(-1) !== layer || layer.contains(document.activeElement)) return;
    focusTarget(layer)?.focus({ preventScroll: true });
  });
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    escapes.delete(layer);
    sync();
    // Focus goes back to the control that opened the layer, unless it already went somewhere else.
    queueMicrotask(() => {
      const lost = document.activeElement === null || document.activeElement === document.body || layer.contains(document.activeElement);
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    });
  };
}
