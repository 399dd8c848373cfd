import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importGraph, reachable } from '../test/importGraph';

const ROOT = path.resolve(import.meta.dirname, '../..');

// What a worker must never load: the page's packages, the areas above the engine, and the page-side modules
// of the layers below it (settings store, stored sign-in values, navigation, overlays, the page's HTTP
// catalogue, the database).
const PAGE_PACKAGES = /^npm:(react|react-dom|mobx|mobx-react-lite|ionicons|@ionic\/.*|@capacitor\/.*)$/;
const PAGE_AREAS = /^src\/(app|auth|files|share|share-records|mine|exchange|queue|ui|i18n|transfer\/list)\//;
const PAGE_MODULES = new Set([
  'src/foundation/Storage.ts',
  'src/foundation/StorageInfoControl.ts',
  'src/foundation/Public.ts',
  'src/foundation/navigation.ts',
  'src/foundation/globalDefine.tsx',
  'src/foundation/registry.ts',
  'src/api/HttpSend.ts',
  'src/api/Request.ts',
  'src/api/RequestConfig.ts',
  'src/api/loginOut.ts',
  'src/db/OperationDb.ts',
  'src/db/DbClient.ts',
  'src/db/Tables.ts',
  'src/platform/sqlDriver.ts',
  'src/transfer/UpAndDownFileControl.ts',
  'src/transfer/saveAlbumFile.ts',
]);

const pageOnly = (m: string) => PAGE_PACKAGES.test(m) || PAGE_AREAS.test(m) || PAGE_MODULES.has(m);

describe('what the workers load, following import() as well', () => {
  const edges = importGraph(ROOT, 'src', { packages: true });

  /** Each page-only module the entry reaches, with the chain of imports that reaches it. */
  function leaks(entry: string): string[] {
    const found = reachable(edges, entry);
    return [...found].filter(pageOnly).map((m) => {
      const chain = [m];
      for (let at = m; at !== entry; ) {
        const e = edges.find((x) => x.to === at && found.has(x.from) && !chain.includes(x.from))!;
        chain.unshift(`${e.from}${e.dynamic ? ' (import())' : ''}`);
        at = e.from;
      }
      return chain.join(' -> ');
    });
  }

  it.each(['src/transfer/worker.ts', 'src/transfer/hashWorker.ts', 'src/platform/sqlWorker.ts'])('%s reaches no page-only module', (entry) => {
    expect(reachable(edges, entry).size).toBeGreaterThan(1);
    expect(leaks(entry)).toEqual([]);
  });

  it('the transfer worker still reaches its engine and its OPFS store', () => {
    const found = reachable(edges, 'src/transfer/worker.ts');
    for (const m of ['src/transfer/isolateContext.ts', 'src/transfer/UpAndDownTools.ts', 'src/api/HttpSendIsolate.ts', 'src/platform/fileStoreOpfs.ts']) {
      expect(found.has(m), m).toBe(true);
    }
  });
});
