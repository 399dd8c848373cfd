// The import direction of src/: app -> feature areas -> api, db -> foundation, i18n, ui, platform. Between
// two feature areas only through the other's index (what it exports for other areas) or its testing/ helpers.
import path from 'node:path';

/**
 * An import may go to an equal or lower number, so share-records (2) may load db (1) but not the
 * reverse. Areas sharing rank 1 or 0 load each other freely; only pairs at FEATURE get the index
 * check. A new folder under src/ needs an entry here, or imports between it and other areas are
 * reported as unknown.
 */
const RANK = {
  app: 3,
  auth: 2,
  files: 2,
  share: 2,
  'share-records': 2,
  mine: 2,
  exchange: 2,
  transfer: 2,
  queue: 2,
  api: 1,
  db: 1,
  foundation: 0,
  i18n: 0,
  ui: 0,
  platform: 0,
};
const FEATURE = 2;
const OUTSIDE = new Set(['dev-backend', 'e2e', 'bench']);
const ORDER = 'app -> feature areas -> api, db -> foundation, i18n, ui, platform';

/** Test code: *.test.ts(x), anything under a testing/ folder, and src/test/. */
function isTestCode(rel) {
  return /\.test\.tsx?$/.test(rel) || rel.split('/').includes('testing') || rel.startsWith('src/test/');
}

function stripExtension(p) {
  return p.replace(/\.(tsx?|jsx?|mjs)$/, '');
}

/** What is wrong with `from` (repository-relative) loading `spec`, or undefined. */
export function layerViolation(from, spec) {
  // Package names and aliases do not start with a dot and are not checked.
  if (!spec.startsWith('.')) return undefined;
  // From src/files/list.ts, '../share/index' becomes src/share/index.
  const to = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
  const [fromRoot, fromArea] = from.split('/');
  const [toRoot, toArea, ...rest] = to.split('/');
  if (fromRoot !== 'src') return undefined;
  const test = isTestCode(from);
  if (toRoot !== 'src') {
    if (OUTSIDE.has(toRoot) && !test) return `src/ imports nothing from ${toRoot}/ outside test code`;
    return undefined;
  }
  if (fromArea === toArea) return undefined;
  if (toArea === 'test') return test ? undefined : 'src/test/ holds test support: only test code imports it';
  // A file lying directly in src/ has its file name as second segment, such as main.tsx; the dot
  // marks it, and it ranks as app.
  const a = fromArea.includes('.') ? RANK.app : RANK[fromArea];
  const b = RANK[toArea];
  if (a === undefined || b === undefined) return `${toArea} is not a known area of src/ (${ORDER})`;
  if (b > a) return `src/${fromArea} may not import src/${toArea}: imports go one way, ${ORDER}`;
  if (a === FEATURE && b === FEATURE) {
    // Importing the bare folder leaves an empty string, which counts as the index.
    const inner = stripExtension(rest.join('/'));
    if (inner === '' || inner === 'index' || rest[0] === 'testing') return undefined;
    return `src/${fromArea} may use src/${toArea} only through its index ('${toArea}' exports what other areas use), not ${toArea}/${inner}`;
  }
  return undefined;
}

export default {
  rules: {
    'import-direction': {
      meta: { type: 'problem', schema: [], docs: { description: 'keeps the layers of src/ importing one way' } },
      create(context) {
        // layerViolation splits on '/', so Windows separators are converted first.
        const rel = path.relative(context.cwd, context.filename).split(path.sep).join('/');
        const check = (node, source) => {
          // An export without a from clause has a null source.
          if (!source || typeof source.value !== 'string') return;
          const why = layerViolation(rel, source.value);
          if (why) context.report({ node: source, message: why });
        };
        return {
          ImportDeclaration: (n) => check(n, n.source),
          ExportNamedDeclaration: (n) => check(n, n.source),
          ExportAllDeclaration: (n) => check(n, n.source),
          // A computed import() argument has no fixed path to check.
          ImportExpression: (n) => check(n, n.source.type === 'Literal' ? n.source : undefined),
        };
      },
    },
  },
};
