import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { DBHelper } from '../database/DBHelper';
import type { SqlValue } from '../models/RowMap';
import { BackButton } from '../platform/navigation/BackButton';
import { appNavigator, useRefuseBack } from '../platform/navigation/NavContext';

/**
 * Built into test builds only: lets browser tests look into the database and
 * put probe pages on the stack. Values cross as text, so bigints stay exact.
 */

type Cell = string | number | null;

const toCell = (value: SqlValue | undefined): Cell =>
  typeof value === 'bigint'
    ? value.toString()
    : value instanceof Uint8Array
      ? '<blob>'
      : (value ?? null);

function ProbePage({ n, refuse }: { n: number; refuse: boolean }) {
  return refuse ? <RefusingProbe n={n} /> : <Probe n={n} />;
}

function Probe({ n }: { n: number }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{`صفحهٔ آزمایشی ${String(n)}`}</IonTitle>
        </IonToolbar>
      </IonHeader>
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
  Object.assign(window, {
    __veluntaTest: {
      async sql(sql: string, bind: (string | number)[] = []): Promise<Cell[][]> {
        const db = await DBHelper.instance.database;
        const result = await db.exec(sql, bind);
        return result.rows.map((row) => row.map(toCell));
      },
      async workerMs(): Promise<number> {
        return (await DBHelper.instance.database).workerMs;
      },
      push(refuse = false): void {
        const n = ++probes;
        void appNavigator.push(() => <ProbePage n={n} refuse={refuse} />);
      },
      setRoot(): void {
        const n = ++probes;
        void appNavigator.setRoot(() => <ProbePage n={n} refuse={false} />);
      },
    },
  });
}
