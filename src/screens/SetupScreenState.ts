import type { DBHelper } from '../database/DBHelper';
import { settleWrite } from '../database/DBHelper';
import { StageGenerator } from '../logic/StageGenerator';
import { UserModel } from '../models/UserModel';
import type { DebugLog } from '../platform/debugLog';
import { errorText } from '../platform/errorText';
import type { Sleep } from '../platform/sleep';
import type { WorkTracker } from '../platform/WorkTracker';
import { ScreenState } from './ScreenState';

export interface SetupView {
  readonly status: string;
  /** Fill of the progress bar, 0 to 1. */
  readonly progress: number;
  /** The sequence ended in an error: the screen offers to run it again. */
  readonly failed: boolean;
}

export interface SetupDependencies {
  readonly store: Pick<DBHelper, 'insertUser' | 'getUser' | 'insertStages' | 'getStages'>;
  readonly now: () => string;
  readonly sleep: Sleep;
  readonly log: DebugLog;
  readonly openDashboard: (user: UserModel) => void;
  /** Where the sequence is noted while it runs. */
  readonly work: Pick<WorkTracker, 'begin'>;
  /** Asks the browser to keep the storage, once the plan is stored. */
  readonly persist: () => void;
}

export const SETUP_STATUS = {
  profile: 'در حال ساخت پروفایل کاربر...',
  plan: 'در حال محاسبه ۲۱ مرحله تصاعدی...',
  saving: 'در حال ذخیره اطلاعات در حافظه...',
  ready: 'آماده!',
  noProfile: 'خطا: کاربر ساخته نشد',
} as const;

/** The percentage text under the bar: whole percent in ASCII digits. */
export const percentText = (progress: number): string => `${String(Math.round(progress * 100))}%`;

/**
 * The setup sequence: creates the profile and its plan, showing each step,
 * then replaces the stack with the dashboard. Runs once per screen, and
 * again on the user's word after a failure, from what the store then holds.
 */
export class SetupScreenState extends ScreenState<SetupView> {
  constructor(
    readonly name: string,
    readonly baseIncome: bigint,
    private readonly deps: SetupDependencies,
  ) {
    super({ status: SETUP_STATUS.profile, progress: 0, failed: false });
  }

  protected start(): void {
    void this._runSetup();
  }

  private set(status: string, progress: number, failed = false): void {
    this.publish({ status, progress, failed });
  }

  /** After a failure: the sequence again, keeping the profile and plan already stored. */
  retry(): void {
    if (!this.getSnapshot().failed || !this.isShown) return;
    void this._runSetup(true);
  }

  /**
   * The sequence. `resume` reads the store first: a stored profile is kept
   * and its plan stored only if it has none, so that a run after a failure
   * never makes a second profile.
   */
  async _runSetup(resume = false): Promise<void> {
    const { sleep, log, store } = this.deps;
    const ended = this.deps.work.begin('setup');
    try {
      this.set(SETUP_STATUS.profile, 0.2);
      await sleep(500);
      const kept = resume ? await store.getUser() : null;
      const userId = kept?.id ?? (await this.insertProfile());
      const baseIncome = kept?.base_income ?? this.baseIncome;
      this.set(SETUP_STATUS.plan, 0.6);
      await sleep(500);
      const stages = StageGenerator.generate(baseIncome, userId);
      this.set(SETUP_STATUS.saving, 0.9);
      await sleep(500);
      if (!resume || (await store.getStages(userId)).length === 0) {
        await settleWrite(store.insertStages(stages), {
          write: 'setup',
          findOut: async () =>
            (await store.getStages(userId)).length === stages.length ? undefined : null,
          unreadable: 'failed',
        });
      }
      // The profile and its plan are stored: now there is something of the user's to keep.
      this.deps.persist();
      this.set(SETUP_STATUS.ready, 1);
      await sleep(400);
      if (!this.isShown) return;
      const stored = await store.getUser();
      if (!stored) {
        this.set(SETUP_STATUS.noProfile, this.getSnapshot().progress, true);
        return;
      }
      this.deps.openDashboard(stored);
    } catch (error) {
      log(`❌ Setup error: ${String(error)}`);
      log(error instanceof Error ? (error.stack ?? '') : '');
      if (!this.isShown) return;
      this.set(errorText(error), this.getSnapshot().progress, true);
    } finally {
      ended();
    }
  }

  /** The profile's insert, its id; after a write whose outcome is open, the profile the store holds. */
  private insertProfile(): Promise<number> {
    const { store, now } = this.deps;
    const user = new UserModel(null, this.name, this.baseIncome, 0n, now());
    return settleWrite(store.insertUser(user), {
      write: 'setup',
      findOut: async () => (await store.getUser())?.id ?? null,
      unreadable: 'failed',
    });
  }
}
