import { execFileSync } from 'node:child_process';
import {
  closeSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  statfsSync,
  statSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A folder that is a small tmpfs of its own, so that a test can run the disk
 * under it full: a filler file takes all of its room but what the test leaves
 * free, and goes again to give the room back. Mounting takes Linux and root
 * (or the right to mount); `tmpfsRefusal` says beforehand why it cannot be done.
 */

const FILLER = '.filler';
const CHUNK = Buffer.alloc(1 << 20);

const mounted = new Set<string>();

/** How long an unmount waits for a folder some process still holds. */
const BUSY_MS = 5000;

// A runner that ends its worker must not leave a mount behind. Lazily: a
// browser still dying may hold files in it for a moment longer.
process.once('exit', () => {
  for (const dir of mounted) {
    try {
      execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
    } catch {
      // gone already
    }
  }
});

function run(command: string, args: readonly string[]): void {
  execFileSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
}

function failureText(error: unknown): string {
  const stderr = (error as { stderr?: unknown }).stderr;
  const text = (typeof stderr === 'string' && stderr.trim()) || String(error);
  return text.split('\n')[0] ?? text;
}

let refusal: string | null | undefined;

/** Why no tmpfs can be mounted here, or null when one can: a trial mount, once a process. */
export function tmpfsRefusal(): string | null {
  if (refusal !== undefined) return refusal;
  if (process.platform !== 'linux') {
    refusal = `a tmpfs takes Linux, and this is ${process.platform}`;
  } else if (process.getuid?.() !== 0) {
    refusal = `mounting a tmpfs takes root, and this runs as uid ${String(process.getuid?.())}`;
  } else {
    const trial = mkdtempSync(join(tmpdir(), 'velunta-tmpfs-trial-'));
    try {
      run('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', trial]);
      run('umount', [trial]);
      refusal = null;
    } catch (error) {
      refusal = `mounting a tmpfs was refused: ${failureText(error)}`;
    } finally {
      rmSync(trial, { recursive: true, force: true });
    }
  }
  return refusal;
}

/** Bytes taken by the files under a folder, in the pages the tmpfs gives them. */
function bytesUnder(dir: string, skip: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (path === skip) continue;
    if (entry.isDirectory()) total += bytesUnder(path, skip);
    else if (entry.isFile()) total += statSync(path).blocks * 512;
  }
  return total;
}

export class TmpfsFolder {
  private readonly filler: string;

  private constructor(readonly dir: string) {
    this.filler = join(dir, FILLER);
  }

  /** Mounts a tmpfs of `bytes` on `dir`, which is made if it is not there. */
  static mount(dir: string, bytes: number): TmpfsFolder {
    mkdirSync(dir, { recursive: true });
    run('mount', ['-t', 'tmpfs', '-o', `size=${String(bytes)},mode=700`, 'tmpfs', dir]);
    mounted.add(dir);
    return new TmpfsFolder(dir);
  }

  /** What the file system says is free. */
  get freeBytes(): number {
    const { bavail, bsize } = statfsSync(this.dir);
    return bavail * bsize;
  }

  /** What the files under the folder take, the filler aside. */
  get storedBytes(): number {
    return bytesUnder(this.dir, this.filler);
  }

  /**
   * Writes the filler until `leave` bytes are free, or the disk is full should
   * something else have taken room meanwhile. Returns the bytes then free.
   */
  fill(leave: number): number {
    const fd = openSync(this.filler, 'a');
    try {
      for (let left = this.freeBytes - leave; left > 0; left -= CHUNK.length) {
        try {
          writeSync(fd, CHUNK, 0, Math.min(left, CHUNK.length));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
          throw error;
        }
      }
    } finally {
      closeSync(fd);
    }
    return this.freeBytes;
  }

  /** Removes the filler: the room is free again. */
  drain(): void {
    rmSync(this.filler, { force: true });
  }

  /**
   * The processes of a killed browser may hold its files for a moment after it
   * is gone: the unmount is tried again for a while, and should the folder stay
   * busy it is detached all the same (the file system goes once its last file
   * is closed) and the failure told.
   */
  private detach(): void {
    const until = Date.now() + BUSY_MS;
    for (;;) {
      try {
        run('umount', [this.dir]);
        mounted.delete(this.dir);
        return;
      } catch (error) {
        if (Date.now() < until) {
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
          continue;
        }
        run('umount', ['-l', this.dir]);
        mounted.delete(this.dir);
        throw new Error(`the tmpfs on ${this.dir} stayed busy: ${failureText(error)}`, {
          cause: error,
        });
      }
    }
  }

  /**
   * Unmounts the folder; nothing may hold a file in it. With `keep`, what it
   * held (the filler aside) is copied into the folder underneath, for a look.
   */
  unmount(keep = false): void {
    if (!mounted.has(this.dir)) return;
    this.drain();
    let saved: string | null = null;
    if (keep) {
      saved = mkdtempSync(join(tmpdir(), 'velunta-tmpfs-kept-'));
      cpSync(this.dir, saved, { recursive: true });
    }
    this.detach();
    if (saved) {
      cpSync(saved, this.dir, { recursive: true });
      rmSync(saved, { recursive: true, force: true });
    }
  }
}
