/*
 * Holds the project's own sources free of import cycles, then proves the checker on a small
 * made-up project. Both parts take the same path: `importGraph` reads files into edges,
 * `importCycles` groups them, and `cyclePath` turns a group into a printable loop.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cyclePath, importCycles, importGraph, reachable } from './importGraph';

const ROOT = path.resolve(import.meta.dirname, '../..');

describe('the import graph of src/', () => {
  it('has no cycle, dynamic imports included', () => {
    const edges = importGraph(ROOT);
    // Turns each group into a readable path, so a failure prints the loop to break instead of a
    // bare count.
    const loops = importCycles(edges).map((g) => cyclePath(edges, g).join(' -> '));
    expect(loops, `import cycles:\n${loops.join('\n')}`).toEqual([]);
  });
});

describe('the import graph of dev-backend/', () => {
  it('has no cycle, type imports included: its modules stay in layers too', () => {
    const edges = importGraph(ROOT, 'dev-backend', { types: true });
    const loops = importCycles(edges).map((g) => cyclePath(edges, g).join(' -> '));
    expect(loops, `import cycles:\n${loops.join('\n')}`).toEqual([]);
  });
});

describe('the cycle check', () => {
  // The folder and its files are made while the suite is being collected, before its tests run;
  // `afterAll` removes them.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'graph-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const write = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, 'src', name)), { recursive: true });
    fs.writeFileSync(path.join(dir, 'src', name), text);
  };
  // The loop needs all three kinds of edge: a to b by `import()`, b to c by a static import, c
  // back to a by a re-export.
  write('a.ts', "export async function a() { return (await import('./b')).b; }\n");
  write('b.ts', "import { c } from './deep/c';\nexport const b = c;\n");
  write('deep/c.ts', "export { a as c } from '../a';\n");
  write('types.ts', "import type { b } from './b';\nexport type B = typeof b;\n");
  write('typeBack.ts', "import { type B } from './types';\nexport const x: B | undefined = undefined;\n");
  // Imports into the loop but nothing imports it, so it must stay out of the group while still
  // serving as an entry.
  write('lone.ts', "import './a';\n");

  it('finds a loop that closes through import(), and names its path', () => {
    const edges = importGraph(dir);
    const groups = importCycles(edges);
    // Groups come back sorted, so the order here doesn't depend on which file was visited first.
    expect(groups).toEqual([['src/a.ts', 'src/b.ts', 'src/deep/c.ts']]);
    expect(cyclePath(edges, groups[0])).toEqual(['src/a.ts', 'src/b.ts', 'src/deep/c.ts', 'src/a.ts']);
  });

  it('leaves out imports the compiler erases, and follows import() when walking from an entry', () => {
    const edges = importGraph(dir);
    expect(edges.filter((e) => e.from === 'src/types.ts' || e.from === 'src/typeBack.ts')).toEqual([]);
    expect([...reachable(edges, 'src/lone.ts')].sort()).toEqual(['src/a.ts', 'src/b.ts', 'src/deep/c.ts', 'src/lone.ts']);
  });
});
