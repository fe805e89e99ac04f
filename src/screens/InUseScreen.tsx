import { IonContent } from '@ionic/react';
import { DatabaseInUseError } from '../database/errors/DatabaseInUseError';
import './SplashRouter.css';

/** The whole page, when another tab holds the database: what to do instead of a spinner. */
export function InUseScreen() {
  return (
    <IonContent>
      <div className="splash page-column">
        <p role="alert">{DatabaseInUseError.MESSAGE}</p>
      </div>
    </IonContent>
  );
}
