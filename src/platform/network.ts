import { Capacitor } from '@capacitor/core';

/** What the transfer rules need to know of the connection. */
export type NetKind = 'wifi' | 'cellular' | 'none';

export interface NetworkBackend {
  current(): Promise<NetKind>;
  /** Calls `onChange` at every change of connection; the result stops watching. */
  watch(onChange: (kind: NetKind) => void): Promise<() => void>;
}

/**
 * Browsers rarely say which kind of network they are on. A connected network is treated as Wi-Fi unless
 * the browser says "cellular": otherwise every desktop browser would block every transfer. The
 * "effectiveType" (a speed estimate) is not a network kind and is not used.
 */
export function browserKind(online: boolean, type: string | undefined): NetKind {
  if (!online || type === 'none') return 'none';
  return type === 'cellular' ? 'cellular' : 'wifi';
}

/** The plugin's kinds on a phone: a connected network of unknown type (wired, VPN) counts as Wi-Fi. */
export function nativeKind(connected: boolean, type: string): NetKind {
  if (!connected || type === 'none') return 'none';
  return type === 'cellular' ? 'cellular' : 'wifi';
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function connectionInfo(): NetworkInformationLike | undefined {
  return (globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined)?.connection;
}

export const browserNetwork: NetworkBackend = {
  async current() {
    return browserKind(globalThis.navigator?.onLine ?? true, connectionInfo()?.type);
  },
  async watch(onChange) {
    const fire = () => void browserNetwork.current().then(onChange);
    const conn = connectionInfo();
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    conn?.addEventListener('change', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
      conn?.removeEventListener('change', fire);
    };
  },
};

export const capacitorNetwork: NetworkBackend = {
  async current() {
    const { Network } = await import('@capacitor/network');
    const s = await Network.getStatus();
    return nativeKind(s.connected, s.connectionType);
  },
  async watch(onChange) {
    const { Network } = await import('@capacitor/network');
    const handle = await Network.addListener('networkStatusChange', (s) => onChange(nativeKind(s.connected, s.connectionType)));
    return () => void handle.remove();
  },
};

let backend: NetworkBackend | undefined;

export function network(): NetworkBackend {
  backend ??= Capacitor.isNativePlatform() ? capacitorNetwork : browserNetwork;
  return backend;
}

/** Replaces the platform's network (tests, or undefined for the platform's own). */
export function setNetworkBackend(b: NetworkBackend | undefined): void {
  backend = b;
}

/** A network whose kind the caller sets (tests and the developer pages). */
export class ScriptedNetwork implements NetworkBackend {
  private listeners = new Set<(k: NetKind) => void>();
  constructor(public kind: NetKind = 'wifi') {}
  async current(): Promise<NetKind> {
    return this.kind;
  }
  async watch(onChange: (k: NetKind) => void): Promise<() => void> {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }
  set(kind: NetKind): void {
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }
  get watchers(): number {
    return this.listeners.size;
  }
}
