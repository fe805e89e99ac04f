import { IonContent } from '@ionic/react';
import { StorageUnsupportedError } from '../database/errors/StorageUnsupportedError';
import './SplashRouter.css';

/** The whole page, in a browser that cannot keep the app's data: what to do instead. */
export function UnsupportedScreen() {
  return (
    <IonContent>
      <div className="splash unsupported page-column">
        <h1 className="unsupported__title">{StorageUnsupportedError.TITLE}</h1>
        <p className="unsupported__advice">{StorageUnsupportedError.ADVICE}</p>
      </div>
    </IonContent>
  );
}
