// Finds circles in the static import graph of a source folder (.ts and .vue files). Type-only
// imports vanish in the build and dynamic imports load later, so neither can make a circle at
// start-up; every other relative import counts.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const EXTENSIONS = ['.ts', '.vue'];
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/gm;

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return EXTENSIONS.some((e) => name.endsWith(e)) && !/\.(test|e2e)\.ts$/.test(name) ? [path] : [];
  });
}

function resolveImport(from, specifier, aliasRoot) {
  let base;
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else if (specifier.startsWith('@/') && aliasRoot) base = resolve(aliasRoot, specifier.slice(2));
  else return null;
  for (const candidate of [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, `index${e}`))]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The code a file imports statically; from a .vue file only its script blocks. */
function importsOf(file, aliasRoot) {
  let text = readFileSync(file, 'utf8');
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  // `import { type A, type B } from` is type-only too.
  const typeOnlyBraces = /^\s*import\s*\{\s*(?:type\s+\w+(?:\s+as\s+\w+)?\s*,?\s*)+\}\s*from/;
  const found = [];
  for (const m of text.matchAll(STATIC_IMPORT)) {
    if (typeOnlyBraces.test(m[0])) continue;
    const target = resolveImport(file, m[1], aliasRoot);
    if (target) found.push(target);
  }
  return found;
}

/** Every circle of the folder's import graph, each as the list of its files relative to `dir`. */
export function findImportCycles(dir, { aliasRoot = dir } = {}) {
  const root = resolve(dir);
  const graph = new Map(sourceFiles(root).map((f) => [f, importsOf(f, resolve(aliasRoot))]));
  const cycles = [];
  const state = new Map(); // 1: on the current path, 2: done
  const path = [];
  const visit = (file) => {
    state.set(file, 1);
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (!graph.has(next)) continue;
      if (state.get(next) === 1) cycles.push(path.slice(path.indexOf(next)).map((f) => relative(root, f)));
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(file, 2);
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return cycles;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cycles = findImportCycles(process.argv[2] ?? 'src');
  for (const c of cycles) console.log(`import circle: ${[...c, c[0]].join(' → ')}`);
  process.exit(cycles.length === 0 ? 0 : 1);
}
