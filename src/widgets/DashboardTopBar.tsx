import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import myLocation from '@material-design-icons/svg/filled/my_location.svg?raw';
import { memo } from 'react';
import { OptionsMenu } from './OptionsMenu';
import { Icon } from './Icon';
import { OUT_OF_SIGHT } from './outOfSight';
import { UserText } from './UserText';

const GO_TO_CURRENT = 'برو به مرحله جاری';

export interface DashboardTopBarProps {
  /** True while the page is put together before it shows. */
  readonly outOfSight?: boolean;
  /** The name of the profile the dashboard was opened with. */
  readonly name: string;
  readonly onGoToCurrent: () => void;
  /** The date text of a stored timestamp, for the backup menu. */
  readonly formatDate: (stored: string) => string;
  readonly onBackup: () => void;
  readonly onExport: () => void;
  /** Null while the browser offers no installation. */
  readonly onInstall: (() => void) | null;
  /** Null while no new version waits. */
  readonly onUpdate: (() => void) | null;
}

/** The dashboard's top bar: the greeting, the button back to the current stage, and the backup menu. */
function DashboardTopBarView({
  outOfSight = false,
  name,
  onGoToCurrent,
  formatDate,
  ...menu
}: DashboardTopBarProps) {
  return (
    <IonHeader style={outOfSight ? OUT_OF_SIGHT : undefined}>
      <IonToolbar>
        <IonTitle>
          {'سلام '}
          <UserText text={name} />
        </IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label={GO_TO_CURRENT} title={GO_TO_CURRENT} onClick={onGoToCurrent}>
            <Icon slot="icon-only" svg={myLocation} />
          </IonButton>
          <OptionsMenu formatDate={formatDate} {...menu} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

/** Drawn again only when the menu's offers of installation and update come and go. */
export const DashboardTopBar = memo(DashboardTopBarView);
