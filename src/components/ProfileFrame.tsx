import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useScreenContext } from '../screenBase/ScreenContext';
import { PLACEHOLDER_PICTURE } from '../utils/riderPicture';
import { useCloseKeyboardOnTap } from './useCloseKeyboardOnTap';
import { BackButton } from './BackButton';

/**
 * The layout of the profile and password pages: a header with a back arrow and the title, the
 * round picture over the top of the white panel, then the panel.
 */
export function ProfileFrame(props: {
  title: string;
  picture: string | undefined;
  onPictureTap?: () => void;
  children: ReactNode;
}) {
  const ctx = useScreenContext();
  const closeKeyboard = useCloseKeyboardOnTap();
  const { t } = ctx;
  const picture = (
    <img
      key={props.picture ?? PLACEHOLDER_PICTURE}
      src={props.picture ?? PLACEHOLDER_PICTURE}
      alt=""
      onError={(event) => {
        // A picture that cannot be loaded shows the silhouette rather than an empty circle.
        const image = event.currentTarget;
        if (!image.src.endsWith(PLACEHOLDER_PICTURE)) image.src = PLACEHOLDER_PICTURE;
      }}
    />
  );
  return (
    <IonPage>
      <IonContent scrollY={false} className="account-screen">
        <div className="account-frame" onClick={closeKeyboard}>
          <header className="account-header profile-header">
            <BackButton className="account-back" onBack={() => ctx.nav.back()} />
            <h1 className="account-title">{props.title}</h1>
          </header>
          <div className="account-panel profile-panel">
            {props.onPictureTap ? (
              <button
                type="button"
                className="profile-picture"
                aria-label={t('select_image')}
                onClick={props.onPictureTap}
              >
                {picture}
              </button>
            ) : (
              <div className="profile-picture">{picture}</div>
            )}
            {props.children}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
