import type { DBHelper } from '../database/DBHelper';
import { StageGenerator } from '../logic/StageGenerator';
import { UserModel } from '../models/UserModel';
import type { DebugLog } from '../platform/debugLog';
import type { Sleep } from '../platform/sleep';
import { ScreenState } from './ScreenState';

export interface SetupView {
  readonly status: string;
  /** Fill of the progress bar, 0 to 1. */
  readonly progress: number;
}

export interface SetupDependencies {
  readonly store: Pick<DBHelper, 'insertUser' | 'getUser' | 'insertStages'>;
  readonly now: () => string;
  readonly sleep: Sleep;
  readonly log: DebugLog;
  readonly openDashboard: (user: UserModel) => void;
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
 * then replaces the stack with the dashboard. Runs once per screen.
 */
export class SetupScreenState extends ScreenState<SetupView> {
  constructor(
    readonly name: string,
    readonly baseIncome: bigint,
    private readonly deps: SetupDependencies,
  ) {
    super({ status: SETUP_STATUS.profile, progress: 0 });
  }

  protected start(): void {
    void this._runSetup();
  }

  private set(status: string, progress: number): void {
    this.publish({ status, progress });
  }

  async _runSetup(): Promise<void> {
    const { sleep, log } = this.deps;
    try {
      this.set(SETUP_STATUS.profile, 0.2);
      await sleep(500);
      const { store } = this.deps;
      const user = new UserModel(null, this.name, this.baseIncome, 0n, this.deps.now());
      const userId = await store.insertUser(user);
      this.set(SETUP_STATUS.plan, 0.6);
      await sleep(500);
      const stages = StageGenerator.generate(this.baseIncome, userId);
      this.set(SETUP_STATUS.saving, 0.9);
      await sleep(500);
      await store.insertStages(stages);
      this.set(SETUP_STATUS.ready, 1);
      await sleep(400);
      if (!this.isShown) return;
      const stored = await store.getUser();
      if (!stored) {
        this.set(SETUP_STATUS.noProfile, this.getSnapshot().progress);
        return;
      }
      this.deps.openDashboard(stored);
    } catch (error) {
      log(`❌ Setup error: ${String(error)}`);
      log(error instanceof Error ? (error.stack ?? '') : '');
      if (!this.isShown) return;
      this.set(`خطا: ${String(error)}`, this.getSnapshot().progress);
    }
  }
}
