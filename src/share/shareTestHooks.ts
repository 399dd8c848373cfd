import { openDialogCount } from '../ui/DialogHost';
import { ShareTipsAlter } from './ShareFileAlert';

/** Handles for the browser tests (e2e builds only): the share sheet, until the file list's footer opens it. */
export function installShareTestHooks(): void {
  const results: string[] = [];
  (window as unknown as { __ncdShare: unknown }).__ncdShare = {
    openSheet(ids: number[]) {
      ShareTipsAlter(undefined, (r) => results.push(r), ids.map((id) => ({ id })));
    },
    results: () => [...results],
    dialogs: () => openDialogCount(),
  };
}
