/*
 * Draws the running setup sequence as a status line, a progress bar and a percentage, with a retry
 * button once it has failed. The sequence itself lives in a SetupScreenState, built with the
 * navigator, the store and the platform functions it needs. Mounting starts it, its published
 * views redraw the page, and unmounting disposes it, so that a pause still running then does not
 * end in opening the dashboard.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar } from '@ionic/react';
import autoGraph from '@material-design-icons/svg/filled/auto_graph.svg';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { debugLog } from '../platform/debugLog';
import { useNavigator, useRefuseBack } from '../platform/navigation/NavContext';
import { persistStorage } from '../platform/persistStorage';
import { sleep } from '../platform/sleep';
import { nowTimestamp } from '../platform/timestampText';
import { appWork } from '../platform/WorkTracker';
import { loadDashboard } from '../app/lazyScreens';
import { percentText, SetupScreenState } from './SetupScreenState';
import { showDashboard } from '../app/showDashboard';
import { useStore } from '../app/StoreContext';
import './SetupScreen.css';

export interface SetupScreenProps {
  readonly name: string;
  readonly baseIncome: bigint;
}

/** Creates the profile and its plan with no further input; back does nothing here. */
export function SetupScreen({ name, baseIncome }: SetupScreenProps) {
  useRefuseBack();
  const navigator = useNavigator();
  const store = useStore();
  // The initialiser belongs to the first render, so redraws keep the same sequence; a later change
  // of name or baseIncome would not reach it.
  const [state] = useState(
    () =>
      new SetupScreenState(name, baseIncome, {
        store,
        now: nowTimestamp,
        sleep,
        log: debugLog,
        openDashboard: (user) => {
          showDashboard(navigator, user, store);
        },
        work: appWork,
        persist: () => {
          void persistStorage();
        },
      }),
  );
  // getSnapshot returns the same object until the next publish, as React requires; a fresh object
  // per call would make it render without end.
  const { status, progress, failed } = useSyncExternalStore(state.subscribe, state.getSnapshot);

  useEffect(() => {
    // The dashboard's code loads during the setup's pauses.
    loadDashboard().catch(() => undefined);
    state.initState();
    return () => {
      state.dispose();
    };
  }, [state]);

  return (
    <IonContent>
      <div className="setup page-column">
        <IonIcon className="setup__icon" src={autoGraph} aria-hidden="true" />
        <p className="setup__status" role="status">
          {status}
        </p>
        <IonProgressBar
          className="setup__bar"
          value={progress}
          aria-label={status}
          aria-valuetext={percentText(progress)}
        />
        <p className="setup__percent">{percentText(progress)}</p>
        {failed && (
          <IonButton
            className="setup__retry primary-button"
            onClick={() => {
              // The restart publishes failed as false at once, so a second click finds nothing to
              // retry and starts no parallel run.
              state.retry();
            }}
          >
            تلاش دوباره
          </IonButton>
        )}
      </div>
    </IonContent>
  );
}
