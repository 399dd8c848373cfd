/*
 * Exposes the navigator on window and lets five areas install their own hooks, each loaded by a
 * dynamic import.
 */
import { navigator } from './navigator';

/** Handles for the browser tests; only e2e builds (VITE_E2E_HOOKS=1) install them. */
export function installTestHooks(): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
  // Set synchronously, so __ncd exists before any of the imports below resolves, whichever comes
  // first.
  (window as unknown as { __ncd: unknown }).__ncd = { navigator };
  void import('../transfer/transferTestHooks').then((m) => m.installTransferTestHooks());
  void import('../db/dbTestHooks').then((m) => m.installDbTestHooks());
  void import('../queue/queueTestHooks').then((m) => m.installQueueTestHooks());
  void import('../files/filesTestHooks').then((m) => m.installFilesTestHooks());
  void import('../share/shareTestHooks').then((m) => m.installShareTestHooks());
}
