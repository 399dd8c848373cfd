/*
 * Puts a small object on window through which a browser test drives the database with the app's
 * own code. setUser writes the sign-in record, insert passes plain maps through fromJson before
 * storing them, and list reads records back by type and finished state.
 */
import { Storage } from '../foundation/Storage';
import { UpAndDownFileModel } from './UpAndDownFileModel';
import { OperationDb } from './OperationDb';
import { UpAndDownCondition } from './Tables';

/** Handles for the browser tests (e2e builds only, VITE_E2E_HOOKS=1). */
export function installDbTestHooks(): void {
  (window as unknown as { __ncdDb: unknown }).__ncdDb = {
    async setUser(user: { uid: number; phone: string }) {
      await (await Storage.ready()).setJSON('userInfo', user);
    },
    async insert(maps: Record<string, unknown>[]) {
      return OperationDb.insertUpAndDownList(maps.map((m) => UpAndDownFileModel.fromJson(m)));
    },
    async list(type: number, finished: boolean) {
      return OperationDb.selectUpAndDownList(type, finished ? UpAndDownCondition.finished : UpAndDownCondition.unfinished);
    },
  };
}
