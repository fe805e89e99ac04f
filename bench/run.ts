import { writeFileSync } from 'node:fs';
import { sizes } from './sizes';
import { storePath } from './storePath';

/** Prints the figures as one table and writes them to bench-results.json, for comparing runs. */
async function main() {
  const store = await storePath();
  const download = sizes();
  const rows: [string, string][] = [];
  for (const r of store) {
    rows.push([
      `recording, ${String(r.entries)} entries (${String(r.inStage)} in the stage)`,
      `app ${r.appMs.toFixed(2)} ms / raw ${r.rawMs.toFixed(2)} ms = ${r.ratio.toFixed(2)}×`,
    ]);
  }
  for (const [kind, value] of Object.entries(download))
    rows.push([`gzip ${kind}`, `${String(value)} kB`]);
  const width = Math.max(...rows.map(([k]) => k.length));
  console.log(rows.map(([k, v]) => `${k.padEnd(width)}  ${v}`).join('\n'));
  writeFileSync(
    'bench-results.json',
    JSON.stringify({ at: new Date().toISOString(), storePath: store, sizes: download }, null, 2),
  );
}

await main();
