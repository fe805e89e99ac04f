import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { memo, type ReactNode } from 'react';
import './DashboardLoading.css';

export interface DashboardLoadingProps {
  /** The last load failed: a button offers to try again. */
  readonly failed: boolean;
  readonly onRetry: () => void;
  /** The page's messages that wait for the user (a failed load's among them); null without any. */
  readonly notices?: ReactNode;
}

/** The dashboard while it loads: no top bar, only the spinner in the middle. */
function DashboardLoadingView({ failed, onRetry, notices = null }: DashboardLoadingProps) {
  return (
    <IonContent>
      {notices && <div className="dashboard-loading__notices page-column">{notices}</div>}
      <div className="dashboard-loading">
        <IonSpinner name="circular" color="primary" aria-label="در حال بارگیری" />
        {failed && (
          <IonButton fill="outline" onClick={onRetry}>
            تلاش دوباره
          </IonButton>
        )}
      </div>
    </IonContent>
  );
}

export const DashboardLoading = memo(DashboardLoadingView);
