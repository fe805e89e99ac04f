import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { memo } from 'react';
import './DashboardLoading.css';

export interface DashboardLoadingProps {
  /** The last load failed: a button offers to try again. */
  readonly failed: boolean;
  readonly onRetry: () => void;
}

/** The dashboard while it loads: no top bar, only the spinner in the middle. */
function DashboardLoadingView({ failed, onRetry }: DashboardLoadingProps) {
  return (
    <IonContent>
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
