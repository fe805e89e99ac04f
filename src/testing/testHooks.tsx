import { IonContent } from '@ionic/react';
import { DBHelper } from '../database/DBHelper';
import { testSql } from '../database/testing/testSql';
import { isReal, type SqlCell } from '../models/RowMap';
import { appNavigator, useRefuseBack } from '../platform/navigation/NavContext';
import { PageHeader } from '../widgets/PageHeader';

/**
 * Built into test builds only: lets browser tests look into the database and
 * put probe pages on the stack. Values cross as text, so bigints stay exact.
 */

/** A value as it crosses to the test: bigints as their digits, blobs as a marker. */
export type TestCell = string | number | null;

/** What `install` puts on the window as `__veluntaTest`. */
export interface VeluntaTestHook {
  /** Runs one statement with its values bound and returns its rows. */
  sql(sql: string, bind?: (string | number)[]): Promise<TestCell[][]>;
  /** How long the database worker has spent on requests so far, in milliseconds. */
  workerMs(): Promise<number>;
  /** Pushes a probe page; a refusing one keeps the user on it at every back. */
  push(refuse?: boolean): void;
  /** Replaces the whole stack with a probe page. */
  setRoot(): void;
}

/** The window of a test build once the hook is installed, as the tests' page scripts see it. */
export type TestWindow = typeof window & { readonly __veluntaTest: VeluntaTestHook };

const toCell = (value: SqlCell | undefined): TestCell =>
  typeof value === 'bigint'
    ? value.toString()
    : value instanceof Uint8Array
      ? '<blob>'
      : isReal(value)
        ? value.real
        : (value ?? null);

function ProbePage({ n, refuse }: { n: number; refuse: boolean }) {
  return refuse ? <RefusingProbe n={n} /> : <Probe n={n} />;
}

function Probe({ n }: { n: number }) {
  return (
    <>
      <PageHeader title={`صفحهٔ آزمایشی ${String(n)}`} />
      <IonContent className="ion-padding" />
    </>
  );
}

function RefusingProbe({ n }: { n: number }) {
  useRefuseBack();
  return (
    <IonContent className="ion-padding">
      <h1>{`صفحهٔ بی‌بازگشت ${String(n)}`}</h1>
    </IonContent>
  );
}

let probes = 0;

export function install(): void {
  const hook: VeluntaTestHook = {
    async sql(sql, bind = []) {
      const db = await DBHelper.instance.database;
      const result = await testSql(db, sql, bind);
      return result.rows.map((row) => row.map(toCell));
    },
    async workerMs() {
      return (await DBHelper.instance.database).workerMs;
    },
    push(refuse = false) {
      const n = ++probes;
      void appNavigator.push(() => <ProbePage n={n} refuse={refuse} />);
    },
    setRoot() {
      const n = ++probes;
      void appNavigator.setRoot(() => <ProbePage n={n} refuse={false} />);
    },
  };
  Object.assign(window, { __veluntaTest: hook });
}
