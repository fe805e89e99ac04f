import { writeFileSync } from 'node:fs';
import { unpackChromium } from '../e2e/chromiumPath';
import { browserPath } from './browser';
import { lighthouseRuns } from './lighthouse';
import { sizes } from './sizes';
import { storePath } from './storePath';

/** Prints the figures as one table and writes them to bench-results.json, for comparing runs. */
async function main() {
  await unpackChromium();
  const store = await storePath();
  const browser = await browserPath();
  const download = sizes();
  const audits = await lighthouseRuns();
  const rows: [string, string][] = [];
  for (const r of store) {
    rows.push([
      `recording, ${String(r.entries)} entries (${String(r.inStage)} in the stage)`,
      `app ${r.appMs.toFixed(2)} ms / raw ${r.rawMs.toFixed(2)} ms = ${r.ratio.toFixed(2)}×`,
    ]);
  }
  for (const r of browser) {
    const at = `${String(r.entries)} entries in the stage`;
    rows.push([`dashboard drawn after navigation, ${at}`, `${r.dashboardMs.toFixed(0)} ms`]);
    rows.push([
      `press to confirmation, ${at}`,
      `${r.recordMs.toFixed(1)} ms, of which database worker ${r.recordWorkerMs.toFixed(1)} ms, the rest ${(r.recordMs - r.recordWorkerMs).toFixed(1)} ms`,
    ]);
    rows.push([`press to the reloaded dashboard drawn, ${at}`, `${r.recordDrawnMs.toFixed(1)} ms`]);
    rows.push([
      `longest frame's work scrolling the entries, ${at}`,
      `${r.longestScrollFrameMs.toFixed(1)} ms, ${String(r.lateFrames)} late frames of 240`,
    ]);
    rows.push([`JS heap after load, ${at}`, `${String(r.heapMB)} MB`]);
  }
  for (const [kind, value] of Object.entries(download))
    rows.push([`gzip ${kind}`, `${String(value)} kB`]);
  for (const a of audits) {
    rows.push([
      `Lighthouse, ${a.visit === 'first' ? 'first visit (name screen)' : "returning user's dashboard"}`,
      `performance ${String(a.performance)}, accessibility ${String(a.accessibility)}, best practices ${String(a.bestPractices)}; FCP ${String(a.firstContentfulPaintMs)} ms, LCP ${String(a.largestContentfulPaintMs)} ms, TBT ${String(a.totalBlockingTimeMs)} ms`,
    ]);
  }
  const width = Math.max(...rows.map(([k]) => k.length));
  console.log(rows.map(([k, v]) => `${k.padEnd(width)}  ${v}`).join('\n'));
  writeFileSync(
    'bench-results.json',
    JSON.stringify(
      {
        at: new Date().toISOString(),
        storePath: store,
        browser,
        sizes: download,
        lighthouse: audits,
      },
      null,
      2,
    ),
  );
}

await main();
