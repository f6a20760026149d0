import { IonIcon, IonSpinner } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useScreenContext } from '../../../screenBase/ScreenContext';
import type { BatchScan } from './BatchScan';

export const CAMERA_IMAGE = 'assets/images/ic_camera.png';

/** The round dotted camera button that opens the scanner. */
export function ScanButton({ onScan }: { readonly onScan: () => void }) {
  const { t } = useScreenContext();
  return (
    <button type="button" className="scan-button" aria-label={t('scan')} onClick={onScan}>
      <img src={CAMERA_IMAGE} width={64} height={64} alt="" />
    </button>
  );
}

/** What the two batch pages share on screen. */
export interface BatchScanPage {
  readonly batch: BatchScan;
  _openQrScannerScreen(): Promise<void>;
  _scanContinuously(): Promise<void>;
  /** Takes a listed parcel out, where lines are removable. */
  removeParcel?(trackNo: string): void;
}

export interface BatchScanViewProps {
  readonly page: BatchScanPage;
  /** The list card's share of the screen height, in percent. */
  readonly listHeight: number;
  /** Each line has a button that takes the parcel out of the batch. */
  readonly removable?: boolean;
  /** The page's own ending, shown once a parcel is listed. */
  readonly children: ReactNode;
}

/** The camera button, the accepted parcels (or the spinner of the first check), the ending. */
export function BatchScanView({ page, listHeight, removable, children }: BatchScanViewProps) {
  const { t } = useScreenContext();
  const { batch } = page;
  return (
    <div className="batch-scan">
      <ScanButton onScan={() => void page._openQrScannerScreen()} />
      <button
        type="button"
        className="batch-scan-many"
        onClick={() => void page._scanContinuously()}
      >
        {t('scan_several_parcels')}
      </button>
      {batch.notFound !== undefined && (
        <p className="scan-not-found" role="status">
          {t('no_parcel_for_code')} “{batch.notFound}”
        </p>
      )}
      {!batch.isEmpty ? (
        <>
          <ul className="batch-scan-lines" style={{ height: `${listHeight}vh` }}>
            {batch.parcels.map(({ trackNo, status }) => {
              const refused = trackNo === batch.refused;
              return (
                <li key={trackNo} className={refused ? 'batch-scan-line-refused' : undefined}>
                  <span className="batch-scan-line-text">
                    <strong className="batch-scan-line-track">{trackNo}</strong>
                    {status !== '' && (
                      <span className="batch-scan-line-status">
                        <span className="visually-hidden">{`${t('scan_line_status')} `}</span>
                        {status}
                      </span>
                    )}
                  </span>
                  {refused && (
                    <span className="batch-scan-line-mark">{t('refused_by_service')}</span>
                  )}
                  {removable && (
                    <button
                      type="button"
                      className="batch-scan-remove"
                      aria-label={`${t('remove_parcel')} ${trackNo}`}
                      onClick={() => page.removeParcel?.(trackNo)}
                    >
                      <IonIcon icon={closeCircleOutline} aria-hidden="true" />
                    </button>
                  )}
                </li>
              );
            })}
            {batch.checking && (
              <li className="batch-scan-checking">
                <IonSpinner name="dots" aria-label={t('plz_wait')} />
              </li>
            )}
          </ul>
          {children}
        </>
      ) : (
        batch.checking && (
          <div className="batch-scan-spinner">
            <IonSpinner aria-label={t('plz_wait')} />
          </div>
        )
      )}
    </div>
  );
}
