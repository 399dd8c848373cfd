// Test helper of the mine state tests: the development back end in-process, quiet, and a fresh user per test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { captureConsole, freshClient, signIn, startTestBackend, type TestBackend } from '../../api/testing/backend';

export interface MineBackend {
  be: TestBackend;
  token: string;
  phone: string;
}

/** Registers the hooks; every test gets a newly signed-in number starting with `prefix` (7 digits). */
export function mineBackend(prefix: string): MineBackend {
  const state = {} as MineBackend;
  let quiet: ReturnType<typeof captureConsole>;
  let seq = 0;
  beforeAll(async () => {
    // every exchange is logged at length
    quiet = captureConsole();
    state.be = await startTestBackend();
  });
  afterAll(async () => {
    await state.be.stop();
    quiet.restore();
  });
  beforeEach(async () => {
    freshClient(state.be.url);
    state.phone = `${prefix}${String(++seq).padStart(4, '0')}`;
    ({ token: state.token } = await signIn(state.be, state.phone));
  });
  return state;
}
