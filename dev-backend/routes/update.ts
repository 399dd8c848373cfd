/*
 * Tells a client whether a newer release is on offer and where to get it. The single offered
 * release lives in a variable inside register: it starts from the environment, the test route can
 * replace or withdraw it, and the check compares it with the client's version on each request.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../context';
import { ApiFail, Codes } from '../envelope';

/** The release the update check offers; none until one is published (test mode can set one). */
interface Release {
  version: string;
  appPath: string;
}

/** Compares dotted versions numerically ("1.10.0" > "1.9.3"); a part that is not a number counts 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  // The first differing part decides, and missing parts count 0: "1.10.0" against "1.9.3" gives 1
  // from 10 - 9, while "1.2" equals "1.2.0".
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * One to four dotted parts of one to six digits each; "v1.2" and "1.2.3.4.5" do not match.
 */
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** GET "/app/findUpdateApp": "retData"."appPath" only when a newer release than "appVersion" exists. */
export function register(app: FastifyInstance, ctx: RouteContext): void {
  let offered: Release | undefined;
  const env = process.env;
  // Both variables must be set; one alone offers nothing.
  if (env.DEV_RELEASE_VERSION && env.DEV_RELEASE_APP_PATH) offered = { version: env.DEV_RELEASE_VERSION, appPath: env.DEV_RELEASE_APP_PATH };

  app.get('/app/findUpdateApp', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    const appVersion = q.appVersion ?? '';
    if (q.appType !== '13' || q.fromType !== '11') throw new ApiFail(Codes.invalidArgument, 'Invalid argument: appType/fromType');
    if (!VERSION.test(appVersion)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument: appVersion');
    // An equal or older offer counts as none, and the client then gets its own version back with a
    // null appPath.
    const newer = offered && compareVersions(offered.version, appVersion) > 0 ? offered : undefined;
    return ctx.ok(newer ? { version: newer.version, appPath: newer.appPath } : { version: appVersion, appPath: null });
  });

  if (ctx.config.testMode) {
    app.post('/__test/release', async (req) => {
      const b = ctx.body(req);
      // Only an explicit null withdraws the release.
      if (b.version === null) {
        offered = undefined;
        return ctx.ok();
      }
      const version = ctx.str(b, 'version');
      const appPath = ctx.str(b, 'appPath');
      // Both values are checked before the assignment, so a refused request leaves the current
      // offer in place.
      if (!VERSION.test(version) || !/^https?:\/\//.test(appPath)) throw new ApiFail(Codes.invalidArgument, 'Invalid argument');
      offered = { version, appPath };
      return ctx.ok();
    });
  }
}
