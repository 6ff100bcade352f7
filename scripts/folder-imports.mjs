// Counts the relative imports between the top-level folders of app/src and fails when two
// folders import each other. Files directly in app/src (main.tsx) count as the folder ".".
// Usage: node scripts/folder-imports.mjs [--table]
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src');
/**
 * Three forms count: `from '...'` (which also takes in re-exports and type imports), dynamic
 * `import('...')` and the bare `import '...'`. The specifier must begin with `./` or `../`, so
 * packages and `node:` modules are left out.
 */
const importPattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]*)['"]/g;

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js|mjs)$/.test(name) ? [path] : [];
  });
}

/**
 * The first part of the path below app/src: `auth/login.ts` gives `auth`, while `main.tsx`, which
 * has one part only, gives `.`.
 */
function topFolder(path) {
  const parts = relative(root, path).split(sep);
  if (parts[0].startsWith('..')) return parts[0]; // outside the app, e.g. the client's sources
  // A specifier can name a folder itself: `./auth` in main.tsx resolves to a single part, and only
  // the look on disk tells it from an extensionless file such as `./main`.
  const isFolder = parts.length > 1 || (existsSync(path) && statSync(path).isDirectory());
  return isFolder ? parts[0] : '.';
}

/**
 * Counts import statements, not files: two imports from `a` into `b` in one file add 2 to `a ->
 * b`. Imports within a folder are left out.
 */
export function countFolderImports(files, read = (file) => readFileSync(file, 'utf8')) {
  const counts = new Map();
  for (const file of files) {
    const from = topFolder(file);
    for (const [, specifier] of read(file).matchAll(importPattern)) {
      const to = topFolder(resolve(dirname(file), specifier));
      if (to === from) continue;
      const key = `${from} -> ${to}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return counts;
}

export function bothWays(counts) {
  // Of `a -> b` and `b -> a` only the key with the smaller name first passes `from < to`, so a
  // pair is reported once.
  return [...counts.keys()]
    .map((key) => key.split(' -> '))
    .filter(([from, to]) => from < to && counts.has(`${to} -> ${from}`))
    .map(
      ([a, b]) => `${a} <-> ${b} (${counts.get(`${a} -> ${b}`)} / ${counts.get(`${b} -> ${a}`)})`,
    );
}

// Importing this module for its functions neither scans the disk nor exits; that happens only when
// it is run as the script.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const counts = countFolderImports(sourceFiles(root));
  if (process.argv.includes('--table')) {
    for (const [key, n] of [...counts].sort(([a], [b]) => a.localeCompare(b))) {
      console.log(`${key.padEnd(28)} ${n}`);
    }
  }
  const cycles = bothWays(counts);
  if (cycles.length > 0) {
    console.error(`app/src folders that import each other:\n  ${cycles.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`app/src: ${counts.size} folder pairs import one way only`);
}
