import type { DBHelper } from '../database/DBHelper';
import { rememberBackup } from '../platform/localMarks';
import { offerFile } from '../platform/offerFile';
import { showSnack } from '../platform/showSnack';
import { nowTimestamp } from '../platform/timestampText';
import { appWork } from '../platform/WorkTracker';
import { takeBackup } from './takeBackup';

/**
 * The backup of the page that says the app did not load, taken as the
 * dashboard's menu takes it: the database worker's copy of the store, handed
 * to the user as a file. The worker is a file of its own, so the store is
 * often still reachable when a screen's code is not. It is part of the app's
 * own chunk, which has loaded when this page shows: a chunk of its own could
 * be one that fails.
 */
export const loadFailureBackup = (store: DBHelper) =>
  appWork.during('backup', () =>
    takeBackup({ store, now: nowTimestamp, offer: offerFile, snack: showSnack, rememberBackup }),
  );
