import { spawn } from 'node:child_process';
import { TEST_MODE } from '../build/benchFloor';
import { pause } from '../e2e/helpers';

/**
 * The ports the benchmark takes: the app, the audited build, and the audited
 * browser's debugging port. `VELUNTA_BENCH_PORT` moves all three, for a second checkout.
 */
const BASE = Number(process.env.VELUNTA_BENCH_PORT ?? 4175);
export const BENCH_PORTS = { app: BASE, audited: BASE + 1, debugging: BASE + 2 } as const;

/** Where `serve` puts a build on a port. */
export const originOn = (port: number) => `http://127.0.0.1:${String(port)}`;

/** The test build is served in its own mode, whose policy lets the benchmark's floor worker compile wasm. */
const modeOf = (outDir: string) => (outDir === 'dist-e2e' ? TEST_MODE : 'production');

/** Serves a built app with the preview server, policy header included; resolves once it answers. */
export async function serve(outDir: string, port: number): Promise<() => void> {
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--mode',
      modeOf(outDir),
      '--port',
      String(port),
      '--strictPort',
      '--host',
      '127.0.0.1',
    ],
    { stdio: 'ignore', detached: true },
  );
  const stop = () => {
    if (server.pid) process.kill(-server.pid);
  };
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(originOn(port))).ok) return stop;
    } catch {
      await pause(100);
    }
  }
  stop();
  throw new Error(`the preview server did not answer on port ${String(port)}`);
}
