import { navigator } from '../foundation/navigation';
import { tr } from '../i18n';
import { clipboard } from '../platform/clipboard';
import { presentShortToast } from '../ui/overlays';

/** What the exchange screens need of the navigator. */
export interface ExchangeNav {
  toNamed<T = unknown>(name: string, args?: Record<string, unknown>): Promise<T | undefined>;
  /** Closes the page of route `id`, handing `result` to its opener. */
  close(id: number, result?: unknown): Promise<void>;
}

/** The services behind the exchange screens; unit tests put their own in. */
export interface ExchangeDeps {
  nav: ExchangeNav;
  /** A short toast at the bottom of the screen, of a text already in the current language. */
  toast(text: string): void;
  copyText(text: string): Promise<void>;
  now(): number;
  /** A one-shot timer; the function cancels it. */
  later(fn: () => void, ms: number): () => void;
  /** A periodic timer; the function stops it. */
  every(fn: () => void, ms: number): () => void;
}

export function exchangeDeps(over: Partial<ExchangeDeps> = {}): ExchangeDeps {
  return {
    // The app's navigator as it is when asked (it is installed at start-up).
    nav: { toNamed: (name, args) => navigator().toNamed(name, args), close: (id, result) => navigator().close(id, result) },
    toast: (text) => void presentShortToast(text),
    copyText: (text) => clipboard().writeText(text),
    now: () => Date.now(),
    later: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    every: (fn, ms) => {
      const t = setInterval(fn, ms);
      return () => clearInterval(t);
    },
    ...over,
  };
}

/** A toast of a translation key. */
export function toastKey(deps: ExchangeDeps, key: string): void {
  deps.toast(tr(key));
}
