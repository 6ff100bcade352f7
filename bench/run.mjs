// Runs every bench/*.bench.mjs in one process, prints one table and writes bench/results.json.
// A bench module exports `default async function run(): Promise<Result[]>` where
// Result = { name, value, unit, goal, pass } (goal is a text such as "<= 1.15", pass a boolean or null).
import { readdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = (await readdir(here))
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const results = [];
for (const file of files) {
  const mod = await import(pathToFileURL(join(here, file)).href);
  process.stderr.write(`bench: ${file}\n`);
  try {
    results.push(...(await mod.default()));
  } catch (err) {
    results.push({
      name: `${file} failed: ${err?.message ?? err}`,
      value: null,
      unit: '',
      goal: '',
      pass: false,
    });
  }
}

const rows = results.map((r) => [
  r.name,
  r.value === null ? '-' : String(r.value),
  r.unit,
  r.goal ?? '',
  r.pass === null || r.pass === undefined ? '' : r.pass ? 'pass' : 'FAIL',
]);
const header = ['measure', 'value', 'unit', 'goal', ''];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));

await writeFile(join(here, 'results.json'), JSON.stringify(results, null, 2) + '\n');
