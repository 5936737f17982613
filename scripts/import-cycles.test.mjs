/*
 * Checks import-circle detection against small source trees written to temporary folders. Each
 * test hands cyclesIn a map of file names to source text; it writes them out, builds the graph
 * from src with importGraph, passes that to findCycles and shortens the resulting paths. The
 * comparisons are exact, so the order of circles and of the files within them matters too.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { findCycles, importGraph } from './import-cycles.mjs';

const made = [];
// Runs once after all tests, so a tree outlives its own test; force lets a folder that is already
// gone pass.
after(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A src folder holding the given files; answers each circle as names relative to it. */
function cyclesIn(files) {
  const root = mkdtempSync(path.join(tmpdir(), 'import-cycles-'));
  // Noted before any file is written, so the folder is still removed if a later step throws.
  made.push(root);
  const src = path.join(root, 'src');
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(root, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  // Only src is handed over, but names are taken relative to its parent, so a file beside src
  // reads contract/advice.ts rather than ../contract/advice.ts.
  return findCycles(importGraph(src)).map((circle) =>
    circle.map((file) => path.relative(root, file)),
  );
}

// a → b → a, with b's way back to a written as in each case.
const backToA = (edge) => ({
  'src/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
  'src/b.ts': `${edge}\nexport const b = 1;\n`,
});

describe('import circles', () => {
  it('finds a circle through several modules, the alias and an index file', () => {
    const cycles = cyclesIn({
      'src/nav/routes.ts': "import { rooms } from './rooms';\nexport const routes = rooms;\n",
      'src/nav/rooms/index.ts':
        "export { Login } from '@/screens/Login';\nexport const rooms = 1;\n",
      'src/screens/Login.tsx': "import { go } from '../nav/service';\nexport const Login = go;\n",
      'src/nav/service.ts': "import { routes } from './routes';\nexport const go = routes;\n",
      'src/leaf.ts': "import { go } from './nav/service';\nexport const leaf = go;\n",
    });
    assert.deepEqual(cycles, [
      [
        'src/nav/rooms/index.ts',
        'src/screens/Login.tsx',
        'src/nav/service.ts',
        'src/nav/routes.ts',
        'src/nav/rooms/index.ts',
      ],
    ]);
  });

  // true marks an edge that loads a.ts while b.ts itself loads. One value among type names is
  // enough to count; type-only forms and calls inside a function that has yet to run are not.
  for (const [edge, circles] of [
    ["import { a } from './a';", true],
    ["import './a';", true],
    ["import * as all from './a';", true],
    ["import { type A, a } from './a';", true],
    ["export { a } from './a';", true],
    ["export * from './a';", true],
    ["const { a } = require('./a');", true],
    ["import type { A } from './a';", false],
    ["import { type A, type B } from './a';", false],
    ["export type { A } from './a';", false],
    ["export { type A } from './a';", false],
    ["export type * from './a';", false],
    ["const later = () => import('./a');", false],
    ["function later() { return require('./a'); }", false],
  ]) {
    it(`${circles ? 'counts' : 'ignores'} ${edge}`, () => {
      const cycles = cyclesIn(backToA(edge));
      assert.deepEqual(cycles, circles ? [['src/a.ts', 'src/b.ts', 'src/a.ts']] : []);
    });
  }

  it('follows a platform file beside its plain one, and a client import of contract/', () => {
    const cycles = cyclesIn({
      'src/gesture.ts': 'export const plain = 1;\n',
      'src/gesture.web.ts': "import { shell } from './shell';\nexport const web = shell;\n",
      'src/shell.ts': "import { plain } from './gesture';\nexport const shell = plain;\n",
      'src/posts.ts':
        "import { method } from '../contract/advice';\nexport const posts = method;\n",
      'contract/advice.ts':
        "import { common } from './common.ts';\nexport const method = common;\n",
      'contract/common.ts': "import { method } from './advice.ts';\nexport const common = 1;\n",
    });
    // gesture.ts imports nothing, so the second circle exists only if './gesture' in shell.ts also
    // leads to gesture.web.ts.
    assert.deepEqual(cycles, [
      ['contract/advice.ts', 'contract/common.ts', 'contract/advice.ts'],
      ['src/gesture.web.ts', 'src/shell.ts', 'src/gesture.web.ts'],
    ]);
  });

  it('passes a tree without circles, images and JSON tables included', () => {
    // icon.png and gone are never written, so imports that resolve to no file must neither throw
    // nor form a circle.
    const cycles = cyclesIn({
      'src/a.ts':
        "import icon from './icon.png';\nimport data from './data.json';\nexport default [icon, data];\n",
      'src/b.ts':
        "import a from './a';\nimport { missing } from './gone';\nexport default [a, missing];\n",
      'src/data.json': '{}',
    });
    assert.deepEqual(cycles, []);
  });
});
