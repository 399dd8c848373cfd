/*
 * Runs `RecoveryState` against a bin kept in memory, without a server, a dialog or a real delay.
 * The helper builds dependencies that record the pages asked for, the operations sent and the
 * toasts shown, and the tests compare these records with the fields of the state. The state starts
 * its loads without returning their promises, so a test calls `settle` before it looks at what a
 * load brought.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse, TransportError, type HttpResult } from '../api/HttpResult';
import { AppException } from '../api/AppException';
import { RecoveryState, type RecoveryDeps } from './RecoveryState';

/** A bin of `n` entries served a page at a time; `failPages` answer with a refusal once each. */
function bin(n: number, failPages: number[] = []) {
  const asked: number[] = [];
  const sent: Array<{ op: string; ids: number[] }> = [];
  const toasts: string[] = [];
  const fails = new Set(failPages);
  const ok = (data: unknown, path: string): Promise<HttpResult> => Promise.resolve(new ApiResponse(200, data, path));
  const deps: RecoveryDeps = {
    list_deleted_file: ({ pageNo }) => {
      asked.push(pageNo);
      // `delete` on a set returns true only while the value is still in it, so a listed page is
      // refused the first time and served the next.
      if (fails.delete(pageNo)) return ok({ retCode: 4004, retMsg: 'busy' }, 'list');
      const rows = [];
      // Ids run on across pages and are one more than the position: with 25 entries, page 3 covers
      // positions 20 to 24 and gives ids 21 to 25.
      for (let i = (pageNo - 1) * 10; i < Math.min(n, pageNo * 10); i++) rows.push({ id: i + 1, fileName: `f${i + 1}`, fileCategory: 3, deleteTime: '2024-01-01 10:00:00' });
      return ok({ retCode: 0, retData: rows, totalRows: n }, 'list');
    },
    recover_directory: ({ ids }) => (sent.push({ op: 'recover', ids }), ok({ retCode: 0 }, 'r')),
    completely_delete_directory: ({ ids }) => (sent.push({ op: 'delete', ids }), ok({ retCode: 0 }, 'd')),
    toast: (k) => void toasts.push(k),
    // Agrees at once, so an operation is sent as soon as its method is called.
    confirm: (_k, onSure) => onSure(),
    // The user refresh goes into the same list as the toasts, which lets a test check that it
    // comes after the success message.
    refreshUser: () => void toasts.push('user'),
    wait: async () => undefined,
  };
  return { state: new RecoveryState(deps), asked, sent, toasts };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and the helper's promises
 * resolve without delay, so a whole load has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('recycle bin', () => {
  it('a refused page is asked for again on the next pull, so no page is skipped', async () => {
    const b = bin(25, [2]);
    b.state.start();
    await settle();
    await b.state.onLoading();
    await settle();
    // Page 2 was refused: the ten rows of page 1 are still there and the page number has not
    // moved, so the next pull asks for 2 again.
    expect([b.state.deletedFiles.length, b.state.pageNo]).toEqual([10, 1]);
    await b.state.onLoading();
    await settle();
    await b.state.onLoading();
    await settle();
    expect(b.asked).toEqual([1, 2, 2, 3]);
    expect(b.state.deletedFiles.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it('sends the ids in the order the rows were selected; a restore refreshes the user record', async () => {
    const b = bin(8);
    b.state.start();
    await settle();
    // Positions 3, 0 and 5 hold the ids 4, 1 and 6, and the request below must keep that order of
    // taps.
    for (const i of [3, 0, 5]) b.state.indexClick(i);
    expect(b.state.isSelecting).toBe(true);
    b.state.recoverFile();
    await settle();
    expect(b.sent).toEqual([{ op: 'recover', ids: [4, 1, 6] }]);
    expect(b.toasts).toEqual(['recoverySuc', 'user']);
    expect([b.state.isSelecting, b.state.selectedIndexes]).toEqual([false, []]);
  });

  it('with select-all on, rows of later pages arrive selected and are sent too', async () => {
    const b = bin(15);
    b.state.start();
    await settle();
    b.state.indexClick(0);
    b.state.toggleAll();
    await b.state.onLoading();
    await settle();
    // Ten rows were marked by select-all and the five of page 2 arrived marked, which makes 15.
    expect(b.state.selectedIndexes).toHaveLength(15);
    b.state.delFile();
    await settle();
    expect(b.sent[0].ids).toHaveLength(15);
    b.state.indexClick(1);
    expect(b.state.isAllSelected).toBe(false);
  });

  it('empty asks nothing on an empty bin and sends [0] otherwise; a transport failure changes nothing and says so', async () => {
    const empty = bin(0);
    empty.state.start();
    await settle();
    empty.state.delAllFile();
    expect(empty.sent).toEqual([]);
    const b = bin(3);
    b.state.start();
    await settle();
    b.state.delAllFile();
    await settle();
    expect(b.sent).toEqual([{ op: 'delete', ids: [0] }]);
    const broken = bin(3);
    broken.state.start();
    await settle();
    broken.state.indexClick(0);
    const failing = new TransportError('connectTimeout', new AppException('down', -1), 'r');
    // The field is private, hence the cast. It is replaced after the load, so only the restore
    // fails and the selected row is there to be kept.
    (broken.state as unknown as { deps: RecoveryDeps }).deps.recover_directory = () => Promise.resolve(failing);
    broken.state.recoverFile();
    await settle();
    expect([broken.state.isSelecting, broken.toasts]).toEqual([true, ['requestFailedRetry']]);
  });
});
