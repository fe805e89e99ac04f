import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './theme/fonts.css';
import './theme/global.css';
import { DBHelper } from './database/DBHelper';
import { reinstateMarks } from './platform/localMarks';
import { afterFrame } from './platform/afterFrame';
import { registerServiceWorker } from './platform/appUpdate';
import { watchInstallOffer } from './platform/installOffer';
import { releaseFirstScreen } from './platform/releaseFirstScreen';
import { reportError } from './platform/reportError';
import { styleSheetsRefused } from './platform/styleSheetsRefused';
import { appWork } from './platform/WorkTracker';
import { applyTheme } from './theme/applyTheme';
import { IONIC_MODE } from './theme/ionicMode';
import { VeluntaApp } from './VeluntaApp';

function main(): void {
  // Before any screen links a style sheet of its own.
  styleSheetsRefused();
  setupIonicReact({ mode: IONIC_MODE, hardwareBackButton: true });
  applyTheme(document.documentElement);
  window.addEventListener('unhandledrejection', (event) => {
    reportError(event.reason);
  });
  window.addEventListener('error', (event) => {
    reportError(event.error ?? event.message);
  });
  // The browser cleared the store under the open app, and what the worker still read was not its
  // data: there is nothing to keep. The page starts anew, as a start after the clearing does, and
  // the marks it knew say what went missing.
  DBHelper.instance.onStoreEvent((event) => {
    if (event !== 'unreadable') return;
    reinstateMarks();
    window.location.reload();
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  // The worker that keeps every file of a start is registered once the first screen is up, as
  // its precaching would take the bandwidth that screen's files need.
  const started = () => {
    releaseFirstScreen();
    if (!import.meta.env.PROD) return;
    registerServiceWorker(appWork).catch((error: unknown) => {
      console.warn('The service worker could not be registered:', error);
    });
  };
  createRoot(container).render(<VeluntaApp store={DBHelper.instance} onStarted={started} />);
  if (import.meta.env.MODE === 'e2e')
    void import('./testing/testHooks').then((m) => {
      m.install();
    });
}

// The browser may offer installation as soon as the page has loaded: the offer is kept from the
// start, for the menu.
watchInstallOffer();

// The page's own spinner is drawn first; the app starts once that frame is on screen.
afterFrame(main);
