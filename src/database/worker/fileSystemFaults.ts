/**
 * The browser's own account of the last file operation that failed in this
 * worker. SQLite's pool turns any such failure into SQLITE_IOERR and keeps
 * only that code, but whether the device ran out of space decides what the
 * user is told: the error is noted here, where the browser raises it.
 */

interface SyncAccessHandle {
  write: (
    this: SyncAccessHandle,
    buffer: AllowSharedBufferSource,
    options?: { at?: number },
  ) => number;
  flush: (this: SyncAccessHandle) => void;
  truncate: (this: SyncAccessHandle, size: number) => void;
}

let last: unknown = null;
let watching = false;

/**
 * A write that did not write what it was given. A sync access handle on a
 * full device throws nothing: it writes what fits and returns that count,
 * and the next write returns a count past what it was given (an error code
 * read as unsigned). Either way the device had no room.
 */
const shortWrite = (): DOMException =>
  new DOMException('the file system did not write what it was given', 'QuotaExceededError');

/** The same method, noting what it throws. */
function noting<A extends unknown[], R>(
  method: (this: SyncAccessHandle, ...args: A) => R,
): (this: SyncAccessHandle, ...args: A) => R {
  return function (this: SyncAccessHandle, ...args: A): R {
    try {
      return method.apply(this, args);
    } catch (error) {
      last = error;
      throw error;
    }
  };
}

/** Notes every failure of the sync access handles' writing methods; once per worker. */
export function watchFileSystemFaults(): void {
  const handles = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncAccessHandle } })
    .FileSystemSyncAccessHandle;
  if (watching || !handles) return;
  watching = true;
  const proto = handles.prototype;
  const write = noting(proto.write);
  proto.write = function (this: SyncAccessHandle, buffer, options) {
    const written = write.call(this, buffer, options);
    if (written !== buffer.byteLength) last = shortWrite();
    return written;
  };
  proto.flush = noting(proto.flush);
  proto.truncate = noting(proto.truncate);
}

/** The last failure noted since the last call, or null. */
export function takeFileSystemFault(): unknown {
  const fault = last;
  last = null;
  return fault;
}
