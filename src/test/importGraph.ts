import ts from 'typescript';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

export interface ImportEdge {
  from: string;
  to: string;
  dynamic: boolean;
}

const SOURCE = /\.(ts|tsx)$/;

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listSources(full));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** Whether a declaration loads nothing at run time (`import type`, or only `type` names). */
function typeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const c = node.exportClause;
    return !!c && ts.isNamedExports(c) && c.elements.length > 0 && c.elements.every((e) => e.isTypeOnly);
  }
  const clause = node.importClause;
  if (!clause) return false; // a bare import runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const b = clause.namedBindings;
  return !!b && ts.isNamedImports(b) && b.elements.length > 0 && b.elements.every((e) => e.isTypeOnly);
}

/**
 * Every module a file loads: static imports, re-exports and `import()` calls. Type-only imports are left
 * out: the compiler erases them, so they load nothing.
 */
export function moduleSpecifiers(fileName: string, text: string, { types = false } = {}): { spec: string; dynamic: boolean }[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: { spec: string; dynamic: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (types || !typeOnly(node)) found.push({ spec: node.moduleSpecifier.text, dynamic: false });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const arg = node.arguments[0];
      if (arg && ts.isStringLiteralLike(arg)) found.push({ spec: arg.text, dynamic: true });
      else throw new Error(`${fileName}: import() of a computed name cannot be checked`);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/**
 * The import graph of the sources under `rootDir` (paths relative to `projectDir`, with forward slashes).
 * With `packages`, imports of installed packages are edges too, to "npm:" and the package's name; with `types`,
 * type-only imports are edges too.
 */
export function importGraph(projectDir: string, rootDir = 'src', opts: { packages?: boolean; types?: boolean } = {}): ImportEdge[] {
  const options: ts.CompilerOptions = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    resolveJsonModule: true,
    allowJs: false,
  };
  const host = ts.createCompilerHost(options);
  const rel = (p: string) => relative(projectDir, p).split(sep).join('/');
  const edges: ImportEdge[] = [];
  for (const file of listSources(resolve(projectDir, rootDir))) {
    for (const { spec, dynamic } of moduleSpecifiers(file, readFileSync(file, 'utf8'), { types: opts.types })) {
      if (!spec.startsWith('.')) {
        if (opts.packages) edges.push({ from: rel(file), to: `npm:${packageName(spec)}`, dynamic });
        continue;
      }
      const target = ts.resolveModuleName(spec, file, options, host).resolvedModule;
      if (!target || target.isExternalLibraryImport) continue;
      edges.push({ from: rel(file), to: rel(target.resolvedFileName), dynamic });
    }
  }
  return edges;
}

function packageName(spec: string): string {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** Every module reachable from `entry` through static and dynamic imports alike, the entry included. */
export function reachable(edges: ImportEdge[], entry: string): Set<string> {
  const seen = new Set([entry]);
  const todo = [entry];
  while (todo.length) {
    const n = todo.pop()!;
    for (const e of edges) {
      if (e.from === n && !seen.has(e.to)) {
        seen.add(e.to);
        todo.push(e.to);
      }
    }
  }
  return seen;
}

/** Each strongly connected group of more than one module (or a module importing itself), as a list of paths. */
export function importCycles(edges: ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, []);
    next.get(e.from)!.push(e.to);
  }
  // Tarjan's algorithm, iterative so a deep chain cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  const nodes = new Set([...edges.map((e) => e.from), ...edges.map((e) => e.to)]);
  for (const start of nodes) {
    if (index.has(start)) continue;
    const work: { node: string; i: number }[] = [{ node: start, i: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const outs = next.get(top.node) ?? [];
      if (top.i < outs.length) {
        const to = outs[top.i++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) {
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let n: string;
        do {
          n = stack.pop()!;
          onStack.delete(n);
          group.push(n);
        } while (n !== top.node);
        const selfLoop = outs.includes(top.node);
        if (group.length > 1 || selfLoop) groups.push(group.sort());
      }
    }
  }
  return groups;
}

/** One concrete loop through a cycle group, to print: a -> b -> ... -> a. */
export function cyclePath(edges: ImportEdge[], group: string[]): string[] {
  const members = new Set(group);
  const start = group[0];
  const prev = new Map<string, string>();
  const queue = [start];
  const seen = new Set([start]);
  while (queue.length) {
    const n = queue.shift()!;
    for (const e of edges) {
      if (e.from !== n || !members.has(e.to)) continue;
      if (e.to === start) {
        const path = [start];
        for (let c: string | undefined = n; c && c !== start; c = prev.get(c)) path.splice(1, 0, c);
        return [...path, start];
      }
      if (!seen.has(e.to)) {
        seen.add(e.to);
        prev.set(e.to, n);
        queue.push(e.to);
      }
    }
  }
  return group;
}
