import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import myLocation from '@material-design-icons/svg/filled/my_location.svg';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DBHelper } from '../database/DBHelper';
import type { UserModel } from '../models/UserModel';
import { afterFrame } from '../platform/afterFrame';
import { rememberBackup, rememberProfile } from '../platform/localMarks';
import { offerFile } from '../platform/offerFile';
import { reportError } from '../platform/reportError';
import { showSnack } from '../platform/showSnack';
import { StripScrollController } from '../platform/StripScrollController';
import { nowTimestamp } from '../platform/timestampText';
import { BackupMenu } from '../widgets/BackupMenu';
import { BalanceCard } from '../widgets/BalanceCard';
import { ENTRY_ROW_HEIGHT, EntryCard } from '../widgets/EntryCard';
import { StageDetailsSheet, type StageDetails } from '../widgets/StageDetailsSheet';
import { VirtualList } from '../widgets/VirtualList';
import { StageCard } from '../widgets/StageCard';
import { TransactionForm } from '../widgets/TransactionForm';
import { DashboardScreenState } from './DashboardScreenState';
import { takeBackup } from './takeBackup';
import { useDashboardView } from './useDashboardView';
import { UserText } from '../widgets/UserText';
import './DashboardScreen.css';

const GO_TO_CURRENT = 'برو به مرحله جاری';

/** The main screen: balance, the strip of stages, the entry form and the current stage's entries. */
export function DashboardScreen({ user }: { user: UserModel }) {
  const [strip] = useState(() => new StripScrollController());
  const [details, setDetails] = useState<StageDetails | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const scrollHost = useCallback(() => content.current?.getScrollElement(), []);
  // Steps waiting for a published load to be on screen: it is drawn as a transition, later than published.
  const [afterDrawn] = useState<(() => void)[]>(() => []);
  const [state] = useState(
    () =>
      new DashboardScreenState(user, {
        store: DBHelper.instance,
        now: nowTimestamp,
        snack: showSnack,
        afterFrame: (step) => {
          afterDrawn.push(step);
        },
        screenWidth: () => window.innerWidth,
        strip,
        reportError,
        openSheet: (stage, entries) => {
          setDetails({ stage, entries });
        },
      }),
  );
  const view = useDashboardView(state);
  useEffect(() => {
    if (view.loading) return;
    for (const step of afterDrawn.splice(0)) afterFrame(step);
  }, [view, afterDrawn]);

  // A browser that held a profile and then opens an empty store has lost data.
  useEffect(rememberProfile, []);

  // One backup at a time; the page stays usable while the worker copies the file.
  const backingUp = useRef(false);
  const backup = useCallback(() => {
    if (backingUp.current) return;
    backingUp.current = true;
    takeBackup({
      store: DBHelper.instance,
      now: nowTimestamp,
      offer: offerFile,
      snack: showSnack,
      rememberBackup,
    })
      .catch(reportError)
      .finally(() => {
        backingUp.current = false;
      });
  }, []);

  useEffect(() => {
    state.initState();
    return () => {
      state.dispose();
    };
  }, [state]);

  const stripRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      strip.attach(element, () => (getComputedStyle(element).direction === 'ltr' ? 'ltr' : 'rtl'));
      return () => {
        strip.detach(element);
      };
    },
    [strip],
  );

  // The drawn page as elements kept between renders: switching to the loading
  // view and back changes two classes and leaves everything inside untouched.
  const { stages, currentStage, transactions, totalBalance, loads } = view;
  const toolbar = useMemo(
    () => (
      <IonToolbar>
        <IonTitle>
          {'سلام '}
          <UserText text={user.name} />
        </IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label={GO_TO_CURRENT}
            title={GO_TO_CURRENT}
            onClick={() => {
              state._scrollToCurrentStage();
            }}
          >
            <IonIcon slot="icon-only" src={myLocation} aria-hidden="true" />
          </IonButton>
          <BackupMenu formatDate={state._formatDate} onBackup={backup} />
        </IonButtons>
      </IonToolbar>
    ),
    [state, user.name, backup],
  );
  const body = useMemo(
    () => (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            event.detail.complete();
            state.reload();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="dashboard">
          <BalanceCard
            totalBalance={totalBalance}
            baseIncome={user.base_income}
            lastStageTarget={state._lastStageTarget}
          />
          <h2 className="dashboard__heading">مراحل</h2>
          <div className="dashboard__strip" ref={stripRef} role="list" aria-label="مراحل">
            {stages.map((stage) => (
              <div role="listitem" key={stage.stage_number} className="dashboard__slot">
                <StageCard
                  stage={stage}
                  isCurrent={currentStage?.stage_number === stage.stage_number}
                  onTap={() => {
                    state._showStageDetails(stage).catch(reportError);
                  }}
                />
              </div>
            ))}
          </div>
          {currentStage ? (
            <TransactionForm
              key={loads}
              stage={currentStage}
              totalBalance={totalBalance}
              onSubmit={(description, amount) => state._addTransaction(description, amount)}
            />
          ) : (
            <p className="dashboard__completed">🎉 تبریک! همه ۲۱ مرحله تکمیل شد.</p>
          )}
          {currentStage && transactions.length > 0 && (
            <section className="dashboard__entries" aria-labelledby="dashboard-entries">
              <h2 className="dashboard__heading" id="dashboard-entries">
                {'درآمدهای ثبت\u200Cشده این مرحله:'}
              </h2>
              <VirtualList
                items={transactions}
                rowHeight={ENTRY_ROW_HEIGHT}
                scrollHost={scrollHost}
                itemKey={(entry) => entry.id ?? entry.created_at}
                renderItem={(entry) => (
                  <EntryCard entry={entry} date={state._formatDate(entry.created_at)} />
                )}
              />
            </section>
          )}
        </div>
      </>
    ),
    [
      state,
      user.base_income,
      stripRef,
      scrollHost,
      stages,
      currentStage,
      transactions,
      totalBalance,
      loads,
    ],
  );

  const loadingView = (
    <IonContent className={view.loading ? undefined : 'dashboard--away'}>
      <div className="dashboard-loading">
        <IonSpinner name="circular" color="primary" aria-label="در حال بارگیری" />
        {view.loadFailed && (
          <IonButton
            fill="outline"
            onClick={() => {
              state.reload();
            }}
          >
            تلاش دوباره
          </IonButton>
        )}
      </div>
    </IonContent>
  );
  if (view.loads === 0) return loadingView;

  // A reload shows only the loading view. The drawn page and the loading view
  // both stay in the document, the one not shown out of sight and out of the
  // accessibility tree, so that switching is a change of class rather than a
  // new build; the form is new after each load.
  const away = view.loading ? 'dashboard--away' : undefined;
  return (
    <>
      {loadingView}
      <IonHeader className={away}>{toolbar}</IonHeader>
      <IonContent ref={content} className={away}>
        {body}
        {/* Mounted for its opening only: a closed sheet would cost the first draw its setup. */}
        {details && (
          <StageDetailsSheet
            details={details}
            formatDate={state._formatDate}
            onClosed={() => {
              setDetails(null);
            }}
          />
        )}
      </IonContent>
    </>
  );
}
