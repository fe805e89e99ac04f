import { IonContent } from '@ionic/react';
import {
  Activity,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { UserModel } from '../models/UserModel';
import { afterFrame } from '../platform/afterFrame';
import { subscribeUpdate, takeUpdate, updateWaiting } from '../platform/appUpdate';
import { installOffered, promptInstall, subscribeInstallOffer } from '../platform/installOffer';
import { keyboardWatch } from '../platform/keyboardWatch';
import {
  holdReminderUntil,
  lastBackupMark,
  rememberBackup,
  reinstateMarks,
  rememberProfile,
  rememberReminderShown,
  reminderHeldUntil,
  reminderShownAt,
} from '../platform/localMarks';
import { offerFile } from '../platform/offerFile';
import { errorText } from '../platform/errorText';
import { showSnack, SNACK_MS } from '../platform/showSnack';
import { sleep } from '../platform/sleep';
import { StripScrollController } from '../platform/StripScrollController';
import { nowTimestamp } from '../platform/timestampText';
import { appWork, type WorkKind } from '../platform/WorkTracker';
import { PAGE_COLUMN_WIDTH } from '../theme/pageColumn';
import { BalanceCard } from '../widgets/BalanceCard';
import { DashboardLoading } from '../widgets/DashboardLoading';
import { HeldNotice } from '../widgets/HeldNotice';
import { DashboardTopBar } from '../widgets/DashboardTopBar';
import { EntryList } from '../widgets/EntryList';
import { OUT_OF_SIGHT } from '../widgets/outOfSight';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { StageDetailsSheet, type StageDetails } from '../widgets/StageDetailsSheet';
import { StageStrip } from '../widgets/StageStrip';
import { TransactionForm } from '../widgets/TransactionForm';
import {
  BackupReminder,
  PAGE_START,
  REMINDER_BACKUP,
  REMINDER_LATER,
  REMINDER_TEXT,
} from '../safekeeping/BackupReminder';
import { DashboardScreenState, type DashboardView } from './DashboardScreenState';
import type { StageModel } from '../models/StageModel';
import { openStage, totalSaved } from '../logic/savings';
import { DashboardNotices, type Notice, type NoticeSlot } from './DashboardNotices';
import { exportEntries } from '../safekeeping/exportEntries';
import { storeClearedNotice } from '../safekeeping/storeClearedNotice';
import { useStore } from '../app/StoreContext';
import { takeBackup } from '../safekeeping/takeBackup';
import './DashboardScreen.css';

/** Steps for after the next frame, held until the page they are about has been committed. */
class StepsUntilDrawn {
  private held: (() => void)[] | null = [];

  readonly schedule = (step: () => void): void => {
    if (this.held) this.held.push(step);
    else afterFrame(step);
  };

  /** Called as the page is committed: the frame that draws it is the next one. */
  drawn(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const step of held) afterFrame(step);
  }
}

/**
 * The first build's steps: nothing yet; the page without its entry form, out of
 * sight; the whole page, out of sight; the page shown. Each step comes in a
 * task after the frame that followed the one before, so that no task both
 * sets up the page's toolkit elements and draws them.
 */
type BuildStep = 0 | 1 | 2 | 3;
const NOT_BUILT = 0;
const WITH_FORM = 2;
const SHOWN = 3;
const nextBuildStep = (step: BuildStep): BuildStep =>
  step === SHOWN ? SHOWN : ((step + 1) as BuildStep);

/**
 * Runs one piece of work of a kind at a time, noted as work while it runs;
 * a press while it runs is ignored. Failures go to `failed`.
 */
function oneAtATime(
  kind: WorkKind,
  work: () => Promise<unknown>,
  failed: (error: unknown) => void,
): () => void {
  let running = false;
  return () => {
    if (running) return;
    running = true;
    appWork
      .during(kind, work)
      .catch(failed)
      .finally(() => {
        running = false;
      });
  };
}

const CLOSE = 'بستن';

/** The notice of a failure: the app's words for it (its own text goes to the console). */
function failureNotice(error: unknown): Notice {
  console.error(error);
  return {
    text: errorText(error),
    actions: [{ text: CLOSE, onPress: () => undefined }],
    bringIntoView: true,
  };
}

/** What the page is put together from while its first load runs: the plan the start read. */
type EarlyView = Pick<DashboardView, 'stages' | 'currentStage' | 'totalBalance'>;

/**
 * The main screen: balance, the strip of stages, the entry form and the
 * current stage's entries. Given the `plan` the start just read, the page is
 * put together from it, out of sight, while a first load that takes longer
 * than a frame runs; it is shown with the load.
 */
export function DashboardScreen({
  user,
  plan = null,
}: {
  user: UserModel;
  plan?: readonly StageModel[] | null;
}) {
  const store = useStore();
  const [early] = useState<EarlyView | null>(() =>
    plan ? { stages: plan, currentStage: openStage(plan), totalBalance: totalSaved(plan) } : null,
  );
  const [strip] = useState(() => new StripScrollController());
  const [details, setDetails] = useState<StageDetails | null>(null);
  // The first load builds the whole page, out of sight behind the loading view and a part
  // per task, each rendered as a transition in slices that leave the page responsive; then
  // it is shown, and the frame that first draws it only lays it out and paints it. The steps
  // the load schedules after the next frame wait until it is shown. Later loads only show
  // the kept page again, and are drawn at once.
  const [built, setBuilt] = useState<BuildStep>(NOT_BUILT);
  const [untilBuilt] = useState(() => new StepsUntilDrawn());
  // The messages that wait for the user, in the page's own flow.
  const [notices] = useState(() => new DashboardNotices());
  const shownNotices = useSyncExternalStore(notices.subscribe, notices.getSnapshot);
  const [reportHere] = useState(() => (slot: NoticeSlot) => (error: unknown) => {
    notices.show(slot, failureNotice(error));
  });
  // One backup at a time; the page stays usable while the worker copies the file. The reminder
  // asks for one, and goes once one is taken, from the menu as well.
  const [{ backup, reminder }] = useState(() => {
    let made: BackupReminder | null = null;
    const takeOne = oneAtATime(
      'backup',
      async () => {
        const offered = await takeBackup({
          store,
          now: nowTimestamp,
          offer: offerFile,
          snack: showSnack,
          rememberBackup,
        });
        if (offered === 'cancelled') return;
        // What asked for a backup, or told of one that failed, holds no more.
        notices.clear('backup', 'store', 'reminder');
        made?.backupTaken();
      },
      reportHere('backup'),
    );
    made = new BackupReminder({
      store,
      userId: user.id,
      marks: {
        lastBackup: lastBackupMark,
        shownAt: reminderShownAt,
        heldUntil: reminderHeldUntil,
        rememberShown: rememberReminderShown,
        holdUntil: holdReminderUntil,
      },
      now: nowTimestamp,
      work: appWork,
      keyboard: keyboardWatch(),
      sleep,
      confirmationMs: SNACK_MS,
      present: ({ backup: takeIt, later }) => {
        notices.show('reminder', {
          text: REMINDER_TEXT,
          actions: [
            { text: REMINDER_BACKUP, onPress: takeIt },
            { text: REMINDER_LATER, onPress: later },
          ],
          // It asks for nothing urgent: the page stays where the user is.
          bringIntoView: false,
        });
        return {
          dismiss: () => {
            notices.clear('reminder');
          },
        };
      },
      backup: takeOne,
      start: PAGE_START,
    });
    return { backup: takeOne, reminder: made };
  });
  const [exportCsv] = useState(() =>
    oneAtATime(
      'export',
      async () => {
        const offered = await exportEntries({
          store,
          now: nowTimestamp,
          offer: offerFile,
          snack: showSnack,
        });
        // An export that failed before holds no more.
        if (offered !== 'cancelled') notices.clear('export');
      },
      reportHere('export'),
    ),
  );
  const [state] = useState(
    () =>
      new DashboardScreenState(user, {
        store,
        now: nowTimestamp,
        snack: showSnack,
        afterFrame: (step) => {
          untilBuilt.schedule(step);
        },
        // The strip spans the page's column, the whole screen on a phone.
        screenWidth: () => Math.min(window.innerWidth, PAGE_COLUMN_WIDTH),
        strip,
        reportError: reportHere('other'),
        openSheet: (stage, entries) => {
          setDetails({ stage, entries });
        },
        work: appWork,
        remindBackup: (moment) => {
          reminder.offer(moment);
        },
      }),
  );
  // Each publication is drawn before the task that made it ends, so the step a
  // load schedules after the next frame finds that frame showing the load.
  const published = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const loaded = published.loads > 0;
  const view =
    built === NOT_BUILT
      ? { ...published, loading: true, loads: 0 }
      : loaded || !early
        ? published
        : // Put together before the first load: the plan, no entries yet, as the first round.
          { ...published, ...early, loading: false, loads: 1 };
  const shown = built === SHOWN;
  // The first build starts with the first load, or a frame after the page came with a plan
  // when the load has not come by then.
  useEffect(() => {
    if (built !== NOT_BUILT) return;
    const begin = () => {
      startTransition(() => {
        setBuilt(nextBuildStep(NOT_BUILT));
      });
    };
    if (loaded) {
      begin();
      return;
    }
    if (!early) return;
    let live = true;
    afterFrame(() => {
      if (live) begin();
    });
    return () => {
      live = false;
    };
  }, [loaded, built, early]);
  // The page put together before its first load waits for it, and is shown in the task that
  // draws the load: its toolkit elements were set up frames before.
  const waiting = built === WITH_FORM && !loaded;
  const waited = useRef(false);
  // A part built out of sight has its effects run and its toolkit elements set up in the
  // commit that brought it, and what they ask of the next frame done in that frame; the
  // next part, or the showing, comes in a task after it.
  useLayoutEffect(() => {
    if (built === NOT_BUILT) return;
    if (waiting) {
      waited.current = true;
      return;
    }
    if (shown) {
      untilBuilt.drawn();
      return;
    }
    if (waited.current) {
      setBuilt(SHOWN);
      return;
    }
    let live = true;
    afterFrame(() => {
      if (!live) return;
      startTransition(() => {
        setBuilt(nextBuildStep(built));
      });
    });
    return () => {
      live = false;
    };
  }, [built, shown, waiting, untilBuilt]);

  useEffect(() => {
    state.initState();
    return () => {
      state.dispose();
      reminder.dispose();
    };
  }, [state, reminder]);

  const canInstall = useSyncExternalStore(subscribeInstallOffer, installOffered);
  const canUpdate = useSyncExternalStore(subscribeUpdate, updateWaiting);

  // A browser that held a profile and then opens an empty store has lost data.
  useEffect(rememberProfile, []);

  // The browser cleared the store under the open app: the store has written it anew from what
  // it held (or holds it in memory only). The local marks went with it and are set again before
  // the request that found out goes on (held in memory only, the data is still this browser's:
  // a later start that finds none says so); the notice stays until it is acted on.
  useEffect(
    () =>
      store.onStoreEvent((event) => {
        // A store beyond reach is the app's own start's to deal with.
        if (event === 'unreadable') return;
        reinstateMarks();
        rememberProfile();
        notices.show('store', {
          text: storeClearedNotice(event),
          actions: [{ text: REMINDER_BACKUP, onPress: backup }],
          bringIntoView: true,
        });
      }),
    [store, notices, backup],
  );
  const notice =
    shownNotices.length === 0 ? null : (
      <>
        {shownNotices.map(({ slot, text, actions, bringIntoView }) => (
          <HeldNotice key={slot} text={text} actions={actions} bringIntoView={bringIntoView} />
        ))}
      </>
    );
  const [failures] = useState(() => ({
    recording: reportHere('recording'),
    other: reportHere('other'),
  }));
  const [menuActions] = useState(() => ({
    install: () => {
      promptInstall().catch(failures.other);
    },
    update: () => {
      takeUpdate(appWork).catch(failures.other);
    },
  }));
  const submitted = useCallback(
    (ok: boolean) => {
      // A recording confirmed: a failure of an earlier one no longer holds.
      if (ok) notices.clear('recording');
      return ok;
    },
    [notices],
  );

  const goToCurrent = useCallback(() => {
    state._scrollToCurrentStage();
  }, [state]);
  const reload = useCallback(() => {
    state.reload();
  }, [state]);
  const closeSheet = useCallback(() => {
    setDetails(null);
  }, []);

  return (
    <>
      {/* From the first load on, the drawn page and the loading view are both kept, the one not
          shown hidden and out of the accessibility tree: a reload switches between them without
          building either anew. */}
      {view.loads > 0 && (
        <Activity mode={view.loading ? 'hidden' : 'visible'}>
          <DashboardTopBar
            outOfSight={!shown}
            name={user.name}
            onGoToCurrent={goToCurrent}
            formatDate={state._formatDate}
            onBackup={backup}
            onExport={exportCsv}
            onInstall={canInstall ? menuActions.install : null}
            onUpdate={canUpdate ? menuActions.update : null}
          />
          <DashboardBody
            state={state}
            strip={strip}
            stages={view.stages}
            currentStage={view.currentStage}
            transactions={view.transactions}
            totalBalance={view.totalBalance}
            loads={view.loads}
            outOfSight={!shown}
            withForm={built >= WITH_FORM}
            // Before the first load the notices are the loading view's alone.
            notice={loaded ? notice : null}
            onSubmitted={submitted}
            onRecordingError={failures.recording}
            onOtherError={failures.other}
            onRefresh={reload}
            afterDrawn={untilBuilt.schedule}
            sheet={
              // Mounted for its opening only: a closed sheet would cost the first draw its setup.
              details && (
                <StageDetailsSheet
                  details={details}
                  formatDate={state._formatDate}
                  onClosed={closeSheet}
                />
              )
            }
          />
        </Activity>
      )}
      <Activity mode={view.loading || !shown ? 'visible' : 'hidden'}>
        <DashboardLoading
          failed={view.loadFailed}
          onRetry={reload}
          notices={view.loading || !shown ? notice : null}
        />
      </Activity>
    </>
  );
}

/** The loaded part of the view; with each published load the form starts over, empty. */
interface DashboardBodyProps extends Pick<
  DashboardView,
  'stages' | 'currentStage' | 'transactions' | 'totalBalance' | 'loads'
> {
  /** True while the first build puts the page together out of sight. */
  readonly outOfSight: boolean;
  /** False while the first build has not come to the entry form (and the entries under it). */
  readonly withForm: boolean;
  readonly state: DashboardScreenState;
  readonly strip: StripScrollController;
  readonly onRefresh: () => void;
  /** Runs a step after the frame that draws the first load, after the load's own. */
  readonly afterDrawn: (step: () => void) => void;
  /** The messages that wait for the user, at the top of the page; null without one. */
  readonly notice: ReactNode;
  /** Hears whether a press was confirmed, and hands it on. */
  readonly onSubmitted: (ok: boolean) => boolean;
  /** Tell of a recording that failed, and of any other failure of the page. */
  readonly onRecordingError: (error: unknown) => void;
  readonly onOtherError: (error: unknown) => void;
  readonly sheet: ReactNode;
}

/**
 * The drawn page under the top bar. While a reload shows the loading view its
 * props stay the same, so nothing in it is drawn again out of sight.
 */
const DashboardBody = memo(function DashboardBody({
  state,
  strip,
  stages,
  currentStage,
  transactions,
  totalBalance,
  loads,
  outOfSight,
  withForm,
  onRefresh,
  afterDrawn,
  notice,
  onSubmitted,
  onRecordingError,
  onOtherError,
  sheet,
}: DashboardBodyProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const scrollHost = useCallback(() => content.current?.getScrollElement(), []);
  return (
    <IonContent ref={content} style={outOfSight ? OUT_OF_SIGHT : undefined}>
      <PullToRefresh onRefresh={onRefresh} afterDrawn={afterDrawn} />
      <div className="dashboard page-column">
        {notice}
        <BalanceCard
          totalBalance={totalBalance}
          baseIncome={state.user.base_income}
          lastStageTarget={state._lastStageTarget}
        />
        <h2 className="dashboard__heading">مراحل</h2>
        <StageStrip
          stages={stages}
          current={currentStage?.stage_number ?? null}
          controller={strip}
          onTap={(stage) => {
            state._showStageDetails(stage).catch(onOtherError);
          }}
        />
        {!withForm ? null : currentStage ? (
          <TransactionForm
            round={loads}
            stage={currentStage}
            totalBalance={totalBalance}
            onSubmit={(description, amount) =>
              state._addTransaction(description, amount).then(onSubmitted)
            }
            onError={onRecordingError}
          />
        ) : (
          <p className="dashboard__completed">🎉 تبریک! همه ۲۱ مرحله تکمیل شد.</p>
        )}
        {withForm && currentStage && transactions.length > 0 && (
          <EntryList
            entries={transactions}
            formatDate={state._formatDate}
            scrollHost={scrollHost}
          />
        )}
      </div>
      {sheet}
    </IonContent>
  );
});
