import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './chromiumPath';
import { pause } from './helpers';

/**
 * A Chromium of our own, started as a child process on a profile folder that
 * outlives it: it can be killed outright (the whole process group, like a
 * crash or a phone ending the app) or closed normally, and started again on
 * the same folder, the same site data and all.
 */

const START_TIMEOUT_MS = 30_000;
const EXIT_TIMEOUT_MS = 15_000;
const LOG_KEEP_CHARS = 20_000;
const VIEWPORT = { width: 400, height: 860 };

const FLAGS = [
  '--headless=new',
  ...CHROMIUM_FLAGS,
  '--no-default-browser-check',
  '--lang=en-US',
  '--remote-debugging-port=0',
];

interface Running {
  /** The browser's pid, which is also its process group: it is started detached. */
  readonly pid: number;
  readonly exited: Promise<void>;
  readonly browser: Browser;
}

const live = new Set<ChromiumProfile>();

// A test runner that ends its worker must not leave a detached browser behind.
process.once('exit', () => {
  for (const profile of live) profile.killAtOnce();
});

/** Processes of the group that still run; a zombie counts as gone (it holds nothing). */
function groupMembers(pgid: number): number[] {
  if (!existsSync('/proc/self/stat')) {
    try {
      process.kill(-pgid, 0);
      return [pgid];
    } catch {
      return [];
    }
  }
  const members: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // it ended while we looked
    }
    // pid (comm) state ppid pgrp …; comm may itself hold spaces and parentheses.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (pgrp === String(pgid) && state !== 'Z' && state !== 'X') members.push(Number(entry));
  }
  return members;
}

export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${what}: not within ${String(ms)} ms`));
    }, ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function groupGone(pgid: number, what: string): Promise<void> {
  const until = Date.now() + EXIT_TIMEOUT_MS;
  for (let left = groupMembers(pgid); left.length > 0; left = groupMembers(pgid)) {
    if (Date.now() > until) {
      throw new Error(`${what}: processes ${left.join(', ')} of group ${String(pgid)} still run`);
    }
    await pause(20);
  }
}

export class ChromiumProfile {
  private running: Running | null = null;
  private log = '';

  private constructor(readonly dir: string) {}

  /** A fresh, empty profile folder. */
  static async create(): Promise<ChromiumProfile> {
    const profile = new ChromiumProfile(await mkdtemp(join(tmpdir(), 'velunta-profile-')));
    live.add(profile);
    return profile;
  }

  private appendLog(text: string): void {
    this.log = (this.log + text).slice(-LOG_KEEP_CHARS);
  }

  /** Starts the browser on the folder and returns its one tab, at the size of a phone. */
  async start(): Promise<Page> {
    if (this.running) throw new Error('the browser is already running on this profile');
    this.log = '';
    const args = [...FLAGS, `--user-data-dir=${this.dir}`, 'about:blank'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const child = spawn(chromiumPath(), args, {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const exited = new Promise<void>((resolve) => {
      child.once('exit', () => {
        resolve();
      });
    });
    const { pid } = child;
    try {
      if (pid === undefined) throw new Error('Chromium could not be started');
      const wsUrl = await this.devToolsAddress(child);
      const browser = await chromium.connectOverCDP(wsUrl, { timeout: START_TIMEOUT_MS });
      this.running = { pid, exited, browser };
      const context = browser.contexts()[0];
      if (!context) throw new Error('Chromium has no default context');
      const page =
        context.pages()[0] ?? (await context.waitForEvent('page', { timeout: START_TIMEOUT_MS }));
      await page.setViewportSize(VIEWPORT);
      return page;
    } catch (error) {
      this.running = null;
      if (pid !== undefined) await this.killGroup(pid, exited);
      throw error;
    }
  }

  private devToolsAddress(child: ChildProcess): Promise<string> {
    return new Promise((resolve, reject) => {
      let startup = '';
      let listening = false;
      const timer = setTimeout(() => {
        reject(new Error(`Chromium named no DevTools address in time:\n${this.log}`));
      }, START_TIMEOUT_MS);
      child.stderr?.setEncoding('utf8');
      // Kept reading for the browser's whole life: a full pipe would stall it.
      child.stderr?.on('data', (chunk: string) => {
        this.appendLog(chunk);
        if (listening) return;
        startup += chunk;
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(startup);
        if (found?.[1]) {
          listening = true;
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(
          new Error(`Chromium ended (${String(code ?? signal)}) before it listened:\n${this.log}`),
        );
      });
    });
  }

  private async killGroup(pid: number, exited: Promise<void>): Promise<void> {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
    await within(exited, EXIT_TIMEOUT_MS, 'the killed browser did not end');
    await groupGone(pid, 'after SIGKILL');
    this.removeStaleSingleton();
  }

  /**
   * The killed browser leaves its single-instance lock behind (a link naming its
   * dead pid). Chromium takes it over by itself, but should another process
   * have been given that pid meanwhile it would take the profile for in use;
   * every process of ours is gone, so the lock can go too.
   */
  private removeStaleSingleton(): void {
    try {
      const socket = readlinkSync(join(this.dir, 'SingletonSocket'));
      const socketDir = dirname(socket);
      if (basename(socketDir).startsWith('.org.chromium.')) {
        rmSync(socketDir, { recursive: true, force: true });
      }
    } catch {
      // no socket link
    }
    for (const name of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) {
      rmSync(join(this.dir, name), { force: true });
    }
  }

  /** Kills every process of the browser at once, SIGKILL, and waits until all have ended. */
  async kill(): Promise<void> {
    const run = this.running;
    if (!run) return;
    this.running = null;
    await this.killGroup(run.pid, run.exited);
    await run.browser.close().catch(() => undefined);
  }

  /** Closes the browser the way its own quit does, and waits for it to end. */
  async close(): Promise<void> {
    const run = this.running;
    if (!run) return;
    const session = await run.browser.newBrowserCDPSession();
    // The answer may be lost as the browser goes away.
    await session.send('Browser.close').catch(() => undefined);
    await this.awaitEnd(run, 'after a normal close');
  }

  /** Ends the browser with SIGTERM, as the system does at shutdown, and waits for it to end. */
  async terminate(): Promise<void> {
    const run = this.running;
    if (!run) return;
    process.kill(run.pid, 'SIGTERM');
    await this.awaitEnd(run, 'after SIGTERM');
  }

  private async awaitEnd(run: Running, what: string): Promise<void> {
    try {
      await within(run.exited, EXIT_TIMEOUT_MS, `the browser did not end ${what}`);
      await groupGone(run.pid, what);
    } finally {
      this.running = null;
      if (groupMembers(run.pid).length > 0) await this.killGroup(run.pid, run.exited);
      await run.browser.close().catch(() => undefined);
    }
  }

  /** Synchronous last resort when the test process itself ends. */
  killAtOnce(): void {
    const run = this.running;
    if (!run) return;
    try {
      process.kill(-run.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }

  /** Ends the browser if it runs and removes the folder, unless it is to be kept for a look. */
  async dispose(keepFolder = false): Promise<void> {
    live.delete(this);
    await this.kill();
    if (!keepFolder) await rm(this.dir, { recursive: true, force: true });
  }
}

/** Disposes of every profile still open in this process; folders are kept when asked. */
export async function disposeAllProfiles(keepFolders: boolean): Promise<string[]> {
  const kept: string[] = [];
  for (const profile of [...live]) {
    await profile.dispose(keepFolders);
    if (keepFolders) kept.push(profile.dir);
  }
  return kept;
}
