import { Capacitor } from '@capacitor/core';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';
export type LifecycleObserver = (state: LifecycleState) => void;

const observers: LifecycleObserver[] = [];
let installed = false;

function emit(state: LifecycleState): void {
  for (const o of [...observers]) o(state);
}

/** Hooks the platform's notifications once: the App plugin on a phone, page visibility in a browser. */
function install(): void {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => {
      void App.addListener('resume', () => emit('resumed'));
      void App.addListener('pause', () => emit('paused'));
      void App.addListener('appStateChange', (s) => {
        if (!s.isActive) emit('inactive');
      });
    });
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => emit(document.visibilityState === 'visible' ? 'resumed' : 'paused'));
    window.addEventListener('pagehide', () => emit('detached'));
  }
}

/** Adds an observer; adding the same one twice makes it hear every event twice. */
export function addLifecycleObserver(o: LifecycleObserver): void {
  install();
  observers.push(o);
}

/** Removes one registration of the observer. */
export function removeLifecycleObserver(o: LifecycleObserver): void {
  const i = observers.indexOf(o);
  if (i >= 0) observers.splice(i, 1);
}

/** Plays a lifecycle event to the observers (tests, developer pages). */
export function emitLifecycle(state: LifecycleState): void {
  emit(state);
}

export function lifecycleObserverCount(): number {
  return observers.length;
}
