// Runs every benchmark in bench/ (files named *.bench.mjs), one after the other.
// Benchmarks print figures; none of them fails on a figure. A benchmark that
// crashes makes this command exit non-zero after the others have run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const only = process.argv.slice(2);

const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

if (files.length === 0) {
  console.log('No benchmarks found in bench/.');
  process.exit(0);
}

const crashed = [];
for (const name of files) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(process.execPath, [join(benchDir, name)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) crashed.push(`${name} (exit ${result.status ?? result.signal})`);
}

if (crashed.length > 0) {
  console.error(`\n✗ benchmarks that did not finish: ${crashed.join(', ')}`);
  process.exit(1);
}
