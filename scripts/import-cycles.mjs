// Fails on any run-time import circle in the client: a circle works only while its modules
// happen to load in the right order. Type-only imports and `import()` are no edges, as neither
// runs a module when the importer loads.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs|cjs)$/;
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs'];
// A platform file stands beside its plain one; a bundle takes one of them, so each is an edge.
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];

/** The specifiers a module loads when it runs: static imports, re-exports, top-level require. */
export function runtimeSpecifiers(text, fileName = 'module.tsx') {
  const kind = fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const visit = (node, inFunction) => {
    if (ts.isImportDeclaration(node)) {
      if (!importsOnlyTypes(node.importClause)) found.push(node.moduleSpecifier.text);
      return;
    }
    if (ts.isExportDeclaration(node)) {
      if (node.moduleSpecifier && !exportsOnlyTypes(node)) found.push(node.moduleSpecifier.text);
      return;
    }
    if (ts.isImportEqualsDeclaration(node)) {
      const ref = node.moduleReference;
      if (!node.isTypeOnly && ts.isExternalModuleReference(ref)) found.push(ref.expression.text);
      return;
    }
    if (
      !inFunction &&
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    // A require inside a function runs when the function does, not when the module loads.
    const nested = inFunction || ts.isFunctionLike(node);
    ts.forEachChild(node, (child) => visit(child, nested));
  };
  visit(source, false);
  return found;
}

function importsOnlyTypes(clause) {
  if (!clause) return false; // a bare `import 'x'` runs x
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings) return false;
  if (ts.isNamespaceImport(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((el) => el.isTypeOnly);
}

function exportsOnlyTypes(node) {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  if (!clause || !ts.isNamedExports(clause)) return false;
  return clause.elements.length > 0 && clause.elements.every((el) => el.isTypeOnly);
}

/** The files a specifier names, or none for a package or a file that is no source. */
export function resolveSpecifier(specifier, fromFile, srcDir) {
  let base;
  if (specifier.startsWith('@/')) base = path.join(srcDir, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(fromFile), specifier);
  else return [];
  if (SOURCE.test(base)) {
    if (isFile(base)) return [base];
    // ESM-style `./x.js` names `./x.ts`.
    const stem = base.replace(/\.([mc]?)jsx?$/, '');
    const named = [`${stem}.ts`, `${stem}.tsx`, `${stem}.mts`, `${stem}.cts`].filter(isFile);
    if (named.length > 0) return named.slice(0, 1);
  }
  // `./x` is `x.ts` and its platform files if there are any, else the folder's index; anything
  // else (an image, a JSON table) loads nothing further.
  const beside = (stem) =>
    PLATFORMS.flatMap((platform) => EXTENSIONS.map((ext) => stem + platform + ext)).filter(isFile);
  const own = beside(base);
  return own.length > 0 ? own : beside(path.join(base, 'index'));
}

function isFile(file) {
  return existsSync(file) && statSync(file).isFile();
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/** The run-time import graph of every module under `srcDir` and what it reaches beyond it. */
export function importGraph(srcDir) {
  const graph = new Map();
  const queue = sourceFiles(srcDir);
  while (queue.length > 0) {
    const file = queue.pop();
    if (graph.has(file)) continue;
    const edges = new Set();
    for (const specifier of runtimeSpecifiers(readFileSync(file, 'utf8'), file)) {
      for (const target of resolveSpecifier(specifier, file, srcDir)) {
        edges.add(target);
        if (!graph.has(target)) queue.push(target);
      }
    }
    graph.set(file, [...edges].sort());
  }
  return graph;
}

/** Every circle, one per group of modules that reach each other, as a path back to its start. */
export function findCycles(graph) {
  // Tarjan's strongly connected components, iterative: the module graph is deep.
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, next] = frame;
      const edges = graph.get(node) ?? [];
      if (next < edges.length) {
        frame[1] += 1;
        const target = edges[next];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent[0], Math.min(low.get(parent[0]), low.get(node)));
      if (low.get(node) !== index.get(node)) continue;
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      const selfLoop = group.length === 1 && edges.includes(node);
      if (group.length > 1 || selfLoop) groups.push(group);
    }
  }
  return groups.map((group) => circleThrough(graph, new Set(group))).sort(byFirst);
}

const byFirst = (a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);

/** The shortest way from a group's first module back to itself, inside the group. */
function circleThrough(graph, members) {
  const start = [...members].sort()[0];
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const circle = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)) circle.splice(1, 0, at);
        circle.push(start);
        return circle;
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const srcDir = path.resolve(root, process.argv[2] ?? 'src');
  const cycles = findCycles(importGraph(srcDir));
  if (cycles.length === 0) return;
  for (const circle of cycles) {
    console.error(`import circle: ${circle.map((f) => path.relative(root, f)).join(' → ')}`);
  }
  console.error(
    `${cycles.length} import circle(s): break each, or import what the loop needs as a type.`,
  );
  process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
