/**
 * The in-app web view of the document pages: an iframe limited to one origin. Scripts run inside it, but
 * in an opaque origin, with no popups, no top-level navigation and no access to the app; navigation to
 * another origin is refused by the frame policy; and the "Toaster" channel accepts messages only from this
 * frame. The same layer serves the browser and the native shells (their web view hosts the frame).
 */
import { logger } from '../foundation/logger';
export interface WebViewOptions {
  /** The address to load; its origin is the only one the view may show. */
  url: string;
  /** A text the loaded page posted on the "Toaster" channel. */
  onToaster(text: string): void;
  onLoad?(): void;
  /** The frame's name for assistive technology: the page's title. */
  title: string;
}

export interface WebViewController {
  readonly frame: HTMLIFrameElement;
  readonly origin: string;
  destroy(): void;
}

export const TOASTER_CHANNEL = 'Toaster';

/** The origin of an http(s) address; undefined for anything else. */
export function webOrigin(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The text of a "Toaster" message: {channel: "Toaster", message: text}; anything else is not one. */
export function toasterText(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as { channel?: unknown; message?: unknown };
  return m.channel === TOASTER_CHANNEL && typeof m.message === 'string' ? m.message : undefined;
}

let framePolicyOrigin: string | undefined;

/**
 * Frames of the app may show only `origin`. The policy, once set, holds for the run (a page's policies can
 * only be tightened), so a second origin is refused rather than added. It names frames alone: a child-src
 * would also govern workers (with no worker-src) and refuse the database and transfer workers.
 */
export function ensureFramePolicy(origin: string, doc: Document = document): boolean {
  if (framePolicyOrigin !== undefined) return framePolicyOrigin === origin;
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `frame-src ${origin}`;
  doc.head.appendChild(meta);
  framePolicyOrigin = origin;
  return true;
}

/** Creates the web view inside `container` and loads `url`. */
export function createWebView(container: HTMLElement, opts: WebViewOptions): WebViewController {
  const origin = webOrigin(opts.url);
  const frame = container.ownerDocument.createElement('iframe');
  const win = container.ownerDocument.defaultView ?? window;
  // An opaque origin: the document needs none of its own (no storage, no cookies), and one on the app's own
  // origin could otherwise reach into the app. Its messages are told apart by their source frame.
  frame.setAttribute('sandbox', 'allow-scripts allow-forms');
  frame.setAttribute('referrerpolicy', 'no-referrer');
  frame.setAttribute('allow', '');
  frame.setAttribute('title', opts.title);
  frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';

  const onMessage = (e: MessageEvent) => {
    // An opaque-origin document reports "null"; the frame policy keeps every other origin out of the frame.
    if (origin === undefined || e.origin !== 'null' || e.source !== frame.contentWindow) return;
    const text = toasterText(e.data);
    if (text !== undefined) opts.onToaster(text);
  };
  const onLoad = () => {
    logger.debug('Page finished loading: ', opts.url);
    opts.onLoad?.();
  };
  win.addEventListener('message', onMessage);
  container.appendChild(frame);
  // Listening from here on leaves out the empty document a new frame starts with.
  frame.addEventListener('load', onLoad);
  if (origin !== undefined && ensureFramePolicy(origin, container.ownerDocument)) {
    logger.debug('allowing navigation to ', opts.url);
    frame.src = opts.url;
  } else {
    logger.warn('[webView] refused address', opts.url);
  }
  return {
    frame,
    origin: origin ?? '',
    destroy() {
      win.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      frame.remove();
    },
  };
}

/** Forgets the frame policy (tests). */
export function resetWebViewForTests(): void {
  framePolicyOrigin = undefined;
}
