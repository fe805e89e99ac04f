import { useSyncExternalStore } from 'react';
import { closeReport, shownReport, subscribeReport } from '../platform/reportError';
import { HeldNotice } from './HeldNotice';
import './AppReport.css';

/**
 * The app's report of a failure nothing else handled, above every page: it
 * takes its own room and the pages under it are that much lower, so that it
 * lies over none of their controls.
 */
export function AppReport() {
  const text = useSyncExternalStore(subscribeReport, shownReport);
  if (text === null) return null;
  return (
    <div className="app-report">
      <HeldNotice
        text={text}
        bringIntoView={false}
        actions={[{ text: 'بستن', onPress: closeReport }]}
      />
    </div>
  );
}
