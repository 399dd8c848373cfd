import { find, isRegistered } from '../foundation/registry';
import { getFileStore } from '../platform/fileStore';
import { GetShareFile } from './GetShareFile';

/** Where the hook puts the files "another app" shares (the system keeps them outside the documents folder). */
const INCOMING = '/incoming';

/** Handles for browser tests of files shared in (e2e builds only): a browser cannot receive share intents. */
export function installShareTestHooks(): void {
  (window as unknown as { __ncdShare: unknown }).__ncdShare = {
    /** Whether start-up has registered the controller of files shared in. */
    ready: () => isRegistered(GetShareFile),
    /** Shares files in as the system's share sheet would: written where the system puts them, then handed over. */
    async receive(files: Array<{ name: string; bytes: number[]; type: string }>): Promise<string[]> {
      const store = await getFileStore();
      const paths: string[] = [];
      for (const f of files) {
        const p = `${INCOMING}/${f.name}`;
        await store.remove(p);
        const h = await store.open(p, { create: true });
        try {
          await h.append(new Uint8Array(f.bytes));
        } finally {
          await h.close();
        }
        paths.push(p);
      }
      find(GetShareFile).onMedia(paths.map((path, i) => ({ path, type: files[i].type })));
      return paths;
    },
  };
}
