import type { Database, Sqlite3Result, Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm';
import { withConnectionSettings } from '../worker/applyConnectionSettings';

/**
 * Test support: a VFS that keeps its files in memory and can refuse writes
 * the way a full device does, so that tests run real SQLite through the
 * failures the browser's pool meets. It is built like the pool: io methods
 * of version 1 (no shared memory, so WAL needs the exclusive locking mode),
 * 4096-byte sectors and no power-safe overwrite, so that SQLite pads each
 * WAL commit to a sector boundary exactly as it does there.
 */

const SECTOR_SIZE = 4096;
const MAX_PATHNAME = 512;

export interface WrittenBytes {
  readonly file: string;
  readonly offset: number;
  readonly length: number;
}

export interface RefusedWrite extends WrittenBytes {
  /** What the write threw: a QuotaExceededError, as the browser's file write does. */
  readonly error: DOMException;
}

export interface FaultyMemoryVfs {
  readonly sqlite3: Sqlite3Static;
  /** The VFS's name, for `oo1.DB`. */
  readonly name: string;
  /** Every write that reached a file, in order. */
  readonly writes: readonly WrittenBytes[];
  /** Every write the fault refused, in order. */
  readonly refused: readonly RefusedWrite[];
  /** Bytes written to the file so far, by every connection, across deletes. */
  written(file: string): number;
  /** A copy of the file's bytes; undefined when there is no such file. */
  bytes(file: string): Uint8Array | undefined;
  /**
   * From now on the files (or `file` alone) take `budget` more bytes. A write
   * either fits what is left whole or writes nothing: it throws a
   * QuotaExceededError, which xWrite turns into SQLITE_IOERR as the pool
   * does. What is left stays, so a later, smaller write may still fit.
   */
  failWritesAfter(budget: number, file?: string): void;
  /** Lifts the fault. */
  heal(): void;
  /**
   * Deletes every file, as a browser that clears the site's data does: the
   * connections keep reading and writing the deleted files, which no later
   * open finds.
   */
  clear(): void;
  /** Whether the file is there, as an open would find it. */
  has(file: string): boolean;
  /** Writes a whole file anew, with the fault's budget, as a copy put into the file system. */
  putFile(file: string, bytes: Uint8Array): void;
  /**
   * Ends the connection as a killed worker does: the files keep the bytes
   * they held at this moment, whatever closing it would write or delete.
   */
  kill(db: Database): void;
}

class MemoryFile {
  data = new Uint8Array(0);
  size = 0;

  read(into: Uint8Array, at: number): number {
    const end = Math.min(this.size, at + into.length);
    if (end <= at) return 0;
    into.set(this.data.subarray(at, end));
    return end - at;
  }

  write(from: Uint8Array, at: number): void {
    this.reserve(at + from.length);
    this.data.set(from, at);
    this.size = Math.max(this.size, at + from.length);
  }

  truncate(size: number): void {
    this.reserve(size);
    // What a later growth exposes reads as zeros, as in a real file.
    this.data.fill(0, size, Math.max(size, this.size));
    this.size = size;
  }

  private reserve(size: number): void {
    if (size <= this.data.length) return;
    const grown = new Uint8Array(Math.max(size, this.data.length * 2));
    grown.set(this.data.subarray(0, this.size));
    this.data = grown;
  }
}

interface OpenFile {
  readonly name: string;
  readonly file: MemoryFile;
  readonly deleteOnClose: boolean;
}

let installed = 0;

/**
 * The struct members the binder names with a `$` (function pointers, the io
 * methods' version) are missing from the package's declarations.
 */
function setMember(struct: object, key: string, value: unknown): void {
  if (typeof value !== 'number' && typeof value !== 'bigint') {
    throw new Error(`no value for ${key}`);
  }
  Reflect.set(struct, key, value);
  const stored: unknown = Reflect.get(struct, key);
  if (stored !== value) throw new Error(`${key} was not set`);
}

/** Registers a new VFS with a store of its own; it lives as long as the module. */
export function installFaultyMemoryVfs(sqlite3: Sqlite3Static): FaultyMemoryVfs {
  const { capi, wasm } = sqlite3;
  const name = `faulty-memory-${++installed}`;
  const files = new Map<string, MemoryFile>();
  const open = new Map<number, OpenFile>();
  const writtenTo = new Map<string, number>();
  const writes: WrittenBytes[] = [];
  const refused: RefusedWrite[] = [];
  let fault: { left: number; file: string | undefined } | undefined;
  let temporary = 0;

  const opened = (pFile: WasmPointer): OpenFile => {
    const handle = open.get(pFile);
    if (!handle) throw new Error(`no open file at ${pFile}`);
    return handle;
  };

  /** The C side cannot take an exception: a bug here reads as an I/O error. */
  const guard =
    <A extends unknown[]>(method: (...args: A) => Sqlite3Result) =>
    (...args: A): Sqlite3Result => {
      try {
        return method(...args);
      } catch (error) {
        console.error(`${name}:`, error);
        return capi.SQLITE_IOERR;
      }
    };

  const io = new capi.sqlite3_io_methods();
  setMember(io, '$iVersion', 1);
  const ioMethods = {
    xClose: guard((pFile: WasmPointer) => {
      const { name: path, file, deleteOnClose } = opened(pFile);
      open.delete(pFile);
      if (deleteOnClose && files.get(path) === file) files.delete(path);
      return 0;
    }),
    xRead: guard((pFile: WasmPointer, pDest: WasmPointer, n: number, offset: number | bigint) => {
      const into = wasm.heap8u().subarray(pDest, pDest + n);
      const read = opened(pFile).file.read(into, Number(offset));
      if (read === n) return 0;
      into.fill(0, read);
      return capi.SQLITE_IOERR_SHORT_READ;
    }),
    xWrite: guard((pFile: WasmPointer, pSrc: WasmPointer, n: number, offset: number | bigint) => {
      const { name: path, file } = opened(pFile);
      const at = Number(offset);
      if (fault && (fault.file === undefined || fault.file === path)) {
        if (n > fault.left) {
          const error = new DOMException(
            `${path}: ${n} bytes at ${at} do not fit in ${fault.left}`,
            'QuotaExceededError',
          );
          refused.push({ file: path, offset: at, length: n, error });
          return capi.SQLITE_IOERR;
        }
        fault.left -= n;
      }
      file.write(wasm.heap8u().subarray(pSrc, pSrc + n), at);
      writes.push({ file: path, offset: at, length: n });
      writtenTo.set(path, (writtenTo.get(path) ?? 0) + n);
      return 0;
    }),
    xTruncate: guard((pFile: WasmPointer, size: number | bigint) => {
      opened(pFile).file.truncate(Number(size));
      return 0;
    }),
    xSync: guard((pFile: WasmPointer) => {
      opened(pFile);
      return 0;
    }),
    xFileSize: guard((pFile: WasmPointer, pSize: WasmPointer) => {
      wasm.poke64(pSize, BigInt(opened(pFile).file.size));
      return 0;
    }),
    // One connection at a time: locks always succeed and no other holds one.
    xLock: () => 0 as const,
    xUnlock: () => 0 as const,
    xCheckReservedLock: guard((_pFile: WasmPointer, pOut: WasmPointer) => {
      wasm.poke32(pOut, 0);
      return 0;
    }),
    xFileControl: () => capi.SQLITE_NOTFOUND,
    // The declarations type every method's result as a result code, these two included.
    xSectorSize: () => SECTOR_SIZE as Sqlite3Result,
    xDeviceCharacteristics: () => capi.SQLITE_IOCAP_UNDELETABLE_WHEN_OPEN as Sqlite3Result,
  };

  const vfs = new capi.sqlite3_vfs();
  vfs.$iVersion = 2;
  const probe = new capi.sqlite3_file();
  vfs.$szOsFile = probe.structInfo.sizeof;
  probe.dispose();
  vfs.$mxPathname = MAX_PATHNAME;
  // Randomness (for the log's salts) and the clock are the default VFS's own.
  const defaultVfs = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null));
  for (const key of ['$xRandomness', '$xCurrentTime', '$xCurrentTimeInt64']) {
    setMember(vfs, key, Reflect.get(defaultVfs, key));
  }
  defaultVfs.dispose();
  const vfsMethods = {
    xOpen: guard(
      (
        _pVfs: WasmPointer,
        zName: WasmPointer,
        pFile: WasmPointer,
        flags: number,
        pOut: WasmPointer,
      ) => {
        const path = (zName ? wasm.cstrToJs(zName) : null) || `temporary-${++temporary}`;
        let file = files.get(path);
        if (!file) {
          if (!(flags & capi.SQLITE_OPEN_CREATE)) return capi.SQLITE_CANTOPEN;
          file = new MemoryFile();
          files.set(path, file);
        }
        const deleteOnClose = (flags & capi.SQLITE_OPEN_DELETEONCLOSE) !== 0;
        open.set(pFile, { name: path, file, deleteOnClose });
        const struct = new capi.sqlite3_file(pFile);
        struct.$pMethods = io.pointer;
        struct.dispose();
        if (pOut) wasm.poke32(pOut, flags);
        return 0;
      },
    ),
    xDelete: guard((_pVfs: WasmPointer, zName: WasmPointer) => {
      files.delete(wasm.cstrToJs(zName) ?? '');
      return 0;
    }),
    xAccess: guard((_pVfs: WasmPointer, zName: WasmPointer, _flags: number, pOut: WasmPointer) => {
      wasm.poke32(pOut, files.has(wasm.cstrToJs(zName) ?? '') ? 1 : 0);
      return 0;
    }),
    xFullPathname: (_pVfs: WasmPointer, zName: WasmPointer, nOut: number, pOut: WasmPointer) =>
      wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN,
    // Nothing else could free what a wait would wait for.
    xSleep: () => 0 as const,
  };
  sqlite3.vfs.installVfs({
    io: { struct: io, methods: ioMethods },
    vfs: { struct: vfs, methods: vfsMethods, name },
  });

  return {
    sqlite3,
    name,
    writes,
    refused,
    written: (file) => writtenTo.get(file) ?? 0,
    bytes: (file) => {
      const found = files.get(file);
      return found ? found.data.slice(0, found.size) : undefined;
    },
    failWritesAfter: (budget, file) => {
      fault = { left: budget, file };
    },
    heal: () => {
      fault = undefined;
    },
    clear: () => {
      files.clear();
    },
    has: (file) => files.has(file),
    putFile: (path, bytes) => {
      if (fault && (fault.file === undefined || fault.file === path)) {
        if (bytes.length > fault.left) {
          const error = new DOMException(
            `${path}: ${bytes.length} bytes do not fit in ${fault.left}`,
            'QuotaExceededError',
          );
          refused.push({ file: path, offset: 0, length: bytes.length, error });
          throw error;
        }
        fault.left -= bytes.length;
      }
      const file = new MemoryFile();
      file.write(bytes, 0);
      files.set(path, file);
      writes.push({ file: path, offset: 0, length: bytes.length });
      writtenTo.set(path, (writtenTo.get(path) ?? 0) + bytes.length);
    },
    kill: (db) => {
      const image = new Map(
        [...files].map(([path, file]) => [path, file.data.slice(0, file.size)]),
      );
      db.close();
      for (const path of files.keys()) if (!image.has(path)) files.delete(path);
      for (const [path, data] of image) {
        const file = files.get(path) ?? new MemoryFile();
        file.data = data;
        file.size = data.length;
        files.set(path, file);
      }
    },
  };
}

/** A connection to `filename` in the VFS, with the settings the app's connections get. */
export function openFaultyDatabase(vfs: FaultyMemoryVfs, filename: string): Database {
  return withConnectionSettings(new vfs.sqlite3.oo1.DB(filename, 'c', vfs.name));
}
