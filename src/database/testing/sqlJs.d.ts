/** The part of sql.js (a second SQLite build, with UTF-16) that tests use to make files of other encodings. */
declare module 'sql.js' {
  type Value = number | string | Uint8Array | null;
  interface Database {
    run(sql: string, params?: Value[]): Database;
    export(): Uint8Array;
    close(): void;
  }
  interface SqlJsStatic {
    readonly Database: new (data?: Uint8Array) => Database;
  }
  export default function initSqlJs(): Promise<SqlJsStatic>;
}
