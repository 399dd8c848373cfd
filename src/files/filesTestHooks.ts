import { listTimings } from './FileListState';

/** Handles for benchmarks and browser tests of the file screens (e2e builds only, VITE_E2E_HOOKS=1). */
export function installFilesTestHooks(): void {
  (window as unknown as { __ncdFiles: unknown }).__ncdFiles = {
    /** The pause of the pull handlers (a clock the user cannot change). */
    setPullWait(ms: number) {
      listTimings.pullWaitMs = ms;
    },
  };
}
