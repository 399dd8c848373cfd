/*
 * Runs ESLint with the project's own settings on one-line probes and checks which imports between
 * source folders are refused. The probes are text, not files: only the path given with them
 * decides which folder's rules apply. The refused cases also show that the rule is switched on,
 * without which the allowed cases would pass for nothing.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * One instance serves all cases; `cwd` makes it find the settings of the project root.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The import-direction messages the project's lint settings give for `code` placed at `file`. */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Other rules may complain about a probe, for example about an unused name, so only this rule's
  // messages count. A parse error carries no rule id and is dropped too, so an allowed probe must
  // be valid code to prove anything.
  return result.messages.filter((m) => m.ruleId === 'layers/import-direction').map((m) => m.message);
}

describe('the import-direction lint', () => {
  // The rows vary the form as well as the direction: `import()`, `import type` and `export *` are
  // refused like plain imports, and a file in `src/auth/qr` is judged as part of `src/auth`.
  it.each([
    ['src/foundation/probe.ts', "import { HttpSend } from '../api/HttpSend';", /src\/foundation may not import src\/api/],
    ['src/foundation/probe.ts', "export const load = () => import('../queue');", /src\/foundation may not import src\/queue/],
    ['src/db/probe.ts', "import type { AllAppStatus } from '../queue';", /src\/db may not import src\/queue/],
    ['src/api/probe.ts', "export * from '../app/navigator';", /src\/api may not import src\/app/],
    ['src/auth/qr/probe.ts', "import { navigator } from '../../app/navigator';", /src\/auth may not import src\/app/],
    ['src/platform/probe.ts', "import { tr } from '../transfer';", /src\/platform may not import src\/transfer/],
    ['src/transfer/probe.ts', "import { AllAppStatus } from '../queue/AllAppStatus';", /only through its index/],
    ['src/queue/probe.ts', "import { TransferStatus } from '../transfer/types';", /only through its index/],
    ['src/auth/probe.ts', "import { start } from '../../dev-backend/server';", /nothing from dev-backend/],
    ['src/ui/probe.ts', "import { render } from '../test/render';", /only test code/],
  ])('%s: %s is refused', async (file, code, why) => {
    const errors = await layerErrors(file, code);
    // Exactly one message, so a single import isn't reported twice under different reasons.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(why);
  });

  // These mark the limits of the refusals: `src/app` may reach past the index of `src/queue`, a
  // folder may import its own modules directly, and a `.test.ts` file may use test helpers and
  // `dev-backend`.
  it.each([
    ['src/app/probe.ts', "import { AllAppStatus } from '../queue/AllAppStatus';"],
    ['src/auth/probe.ts', "import { AllAppStatus } from '../queue';\nimport { HttpSend } from '../api/HttpSend';"],
    ['src/transfer/list/probe.ts', "import { AllAppStatus } from '../../queue/index';"],
    ['src/queue/probe.ts', "import { setEngineFactory } from './engine';\nimport { UpAndDownFileModel } from '../db/UpAndDownFileModel';"],
    ['src/db/probe.ts', "import { Storage } from '../foundation/Storage';\nimport { logger } from '../foundation/logger';"],
    ['src/foundation/probe.ts', "import { tr } from '../i18n';\nimport { network } from '../platform/network';"],
    ['src/transfer/probe.test.ts', "import { world } from '../queue/testing/harness';\nimport { start } from '../../dev-backend/server';"],
  ])('%s: %s is allowed', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
