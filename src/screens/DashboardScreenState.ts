import type { DBHelper } from '../database/DBHelper';
import { OutcomeUnknownError } from '../database/errors/OutcomeUnknownError';
import { StoreLostError } from '../database/errors/StoreLostError';
import { _formatDate } from '../format/formatDate';
import type { StageModel } from '../models/StageModel';
import { EntryRows } from '../models/EntryRows';
import type { UserModel } from '../models/UserModel';
import { MARKS, markMoment } from '../platform/performanceMarks';
import type { WorkTracker } from '../platform/WorkTracker';
import { ScreenState } from './ScreenState';
import { ProfileMissingError } from '../database/errors/ProfileMissingError';
import type { BackupMoment } from '../safekeeping/BackupReminder';

export type DashboardStore = Pick<
  DBHelper,
  'getUser' | 'getStageTransactions' | 'recordEntry' | 'loadDashboard'
>;

/** The strip's scroll position, in offsets from its start edge. */
export interface StripScroller {
  readonly attached: boolean;
  readonly maxScrollExtent: number;
  animateTo(offset: number, duration: number): void;
  dispose(): void;
}

export interface DashboardDependencies {
  readonly store: DashboardStore;
  readonly now: () => string;
  /** Shows a short confirmation along the bottom of the screen. */
  readonly snack: (message: string) => void;
  /** Runs a step once the next frame has been laid out and drawn. */
  readonly afterFrame: (step: () => void) => void;
  readonly screenWidth: () => number;
  readonly strip: StripScroller;
  readonly reportError: (error: unknown) => void;
  /** Opens the stage details sheet; not waited for. */
  readonly openSheet: (stage: StageModel, entries: EntryRows) => void;
  /** Where loads and recordings are noted while they run. */
  readonly work: Pick<WorkTracker, 'begin'>;
  /**
   * Told of the moments a backup may be asked for: the first drawing of the
   * loaded page, and a confirmed recording that completed its stage.
   */
  readonly remindBackup: (moment: BackupMoment) => void;
}

export interface DashboardView {
  readonly loading: boolean;
  /** The last load failed: the loading view offers to try again. */
  readonly loadFailed: boolean;
  readonly stages: readonly StageModel[];
  readonly currentStage: StageModel | null;
  readonly transactions: EntryRows;
  readonly totalBalance: bigint;
  /** How many loads have been published: the page keeps its drawing between loads once there is one. */
  readonly loads: number;
}

export const RECORDED = '✅ درآمد با موفقیت ثبت شد';

/** Room one card takes along the strip, the strip's inset, and half a card. */
const CARD_SLOT = 206;
const STRIP_INSET = 12;
const HALF_CARD = 95;
const SCROLL_MS = 400;

/**
 * The dashboard's state and its operations: loading with the balance
 * reconciliation, recording income with completion and unlocking, and
 * scrolling the stage strip to the current stage. The page only draws it.
 */
export class DashboardScreenState extends ScreenState<DashboardView> {
  /** A recording runs from the press to its reload; meanwhile presses and refreshes are ignored. */
  private recording = false;
  /** Loads under way: a press meanwhile is ignored, as the view it was made on is going. */
  private loadsRunning = 0;
  /**
   * The last press ended without a confirmation and without knowing, or
   * without changing, what the dashboard shows: whether its entry was stored
   * could not be found out, or the profile had gone. The dashboard reloads.
   */
  private reloadAfter = false;

  readonly _formatDate = _formatDate;

  constructor(
    /** The profile the screen was opened with: for the greeting and the range line only. */
    readonly user: UserModel,
    private readonly deps: DashboardDependencies,
  ) {
    super({
      loading: true,
      loadFailed: false,
      stages: [],
      currentStage: null,
      transactions: new EntryRows(),
      totalBalance: 0n,
      loads: 0,
    });
  }

  private change(change: Partial<DashboardView>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }

  protected start(): void {
    this.reload();
  }

  override dispose(): void {
    super.dispose();
    this.deps.strip.dispose();
  }

  /** Pull-to-refresh and the retry button; failures go to the error report. */
  reload(): void {
    if (this.recording) return;
    this._load().catch(this.deps.reportError);
  }

  /** The target of stage 21: the base income times 2^20. */
  get _lastStageTarget(): bigint {
    return this.user.base_income << 20n;
  }

  async _load(): Promise<void> {
    this.loadsRunning += 1;
    const ended = this.deps.work.begin('load');
    try {
      // Sent before the loading view is drawn: the worker reads while the page draws.
      const loading = this.deps.store.loadDashboard();
      this.change({ loading: true, loadFailed: false });
      const loaded = await loading;
      if (!loaded) throw new ProfileMissingError();
      const { stages, currentStage, transactions, totalBalance } = loaded;
      if (!this.isShown) return;
      this.change({
        loading: false,
        stages,
        currentStage,
        transactions,
        totalBalance,
        loads: this.getSnapshot().loads + 1,
      });
      const first = this.getSnapshot().loads === 1;
      this.deps.afterFrame(() => {
        markMoment(MARKS.dashboardDrawn);
        this._scrollToCurrentStage();
        if (first) this.deps.remindBackup('drawn');
      });
    } catch (error) {
      if (this.isShown) this.change({ loadFailed: true });
      throw error;
    } finally {
      this.loadsRunning -= 1;
      ended();
    }
  }

  _scrollToCurrentStage(): void {
    const { currentStage, stages } = this.getSnapshot();
    const { strip } = this.deps;
    if (!currentStage || !strip.attached) return;
    const index = stages.findIndex((s) => s.stage_number === currentStage.stage_number);
    if (index < 0) return;
    let offset = index * CARD_SLOT + STRIP_INSET - this.deps.screenWidth() / 2 + HALF_CARD;
    if (offset < 0) offset = 0;
    if (offset > strip.maxScrollExtent) offset = strip.maxScrollExtent;
    strip.animateTo(offset, SCROLL_MS);
  }

  /**
   * Records an entry against the current stage. The insert, the stage's new
   * sum, the completion and unlock writes and the balance are one transaction
   * in the store, decided against the plan as loaded: a failure leaves
   * neither the file nor this state half-changed. Resolves false when the
   * press was ignored because a recording or a load was running. Once the
   * transaction has committed the entry is stored, and the press succeeds
   * even should the reload after it fail: that failure shows as a failed
   * load does.
   */
  async _addTransaction(description: string, amount: bigint): Promise<boolean> {
    if (this.recording || this.loadsRunning > 0) return false;
    this.recording = true;
    const ended = this.deps.work.begin('recording');
    markMoment(MARKS.recordStart);
    try {
      const { currentStage, stages } = this.getSnapshot();
      if (!currentStage) return true;
      const draft = {
        stage_number: currentStage.stage_number,
        description,
        amount,
        created_at: this.deps.now(),
      };
      // The store reads the profile first and records nothing without one: the press fails,
      // the form keeps its text, and the dashboard shows what the store holds now.
      let id: number | null;
      try {
        id = await this.stored(this.deps.store.recordEntry(draft, stages));
      } catch (error) {
        // The browser cleared the store and it could not be written anew: nothing was
        // recorded, the form keeps its text, and the notice of the lost store says what to do.
        if (error instanceof StoreLostError) return false;
        throw error;
      }
      if (id === null) {
        this.reloadAfter = true;
        throw new ProfileMissingError();
      }
      try {
        await this._load();
      } catch (error) {
        this.deps.reportError(error);
      }
      if (!this.isShown) return true;
      markMoment(MARKS.recordConfirmed);
      this.deps.snack(RECORDED);
      const recorded = this.getSnapshot().stages.find((s) => s.stage_number === draft.stage_number);
      if (recorded?.is_completed === 1) this.deps.remindBackup('stage-completed');
      return true;
    } finally {
      this.recording = false;
      ended();
      if (this.reloadAfter) {
        this.reloadAfter = false;
        // The press has said what went wrong; a load that fails for want of the profile again
        // shows as the failed loading view, with no second word of the same.
        this._load().catch((error: unknown) => {
          if (!(error instanceof ProfileMissingError)) this.deps.reportError(error);
        });
      }
    }
  }

  /**
   * A recording that failed on its way is found out by the store, which
   * either finds the entry (the press succeeds) or does not (it fails, the
   * form keeps its text). Where the store could not tell, the press fails and
   * the dashboard reloads, so that the user sees whether the entry is there
   * before pressing again. Nothing is sent a second time.
   */
  private async stored<T>(write: Promise<T>): Promise<T> {
    try {
      return await write;
    } catch (error) {
      if (error instanceof OutcomeUnknownError) this.reloadAfter = true;
      throw error;
    }
  }

  /** Opens the sheet of a tapped stage with its entries read afresh; the stage is as last loaded. */
  async _showStageDetails(stage: StageModel): Promise<void> {
    const { store } = this.deps;
    const user = await store.getUser();
    if (!user || user.id === null) return;
    const entries = await store.getStageTransactions(user.id, stage.stage_number);
    if (!this.isShown) return;
    this.deps.openSheet(stage, entries);
  }
}
