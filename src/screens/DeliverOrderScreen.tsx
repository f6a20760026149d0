import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import SignaturePad from 'signature_pad';
import { requestOf } from '../api/ApiRequest';
import type { TranslationKey } from '../i18n';
import { endpoints, pictureDataUriFromBase64, type DeliveryProof } from '../api/endpoints';
import { FormField } from '../components/FormField';
import { TrackingNumber } from '../components/TrackingNumber';
import { useCloseKeyboardOnTap } from '../components/useCloseKeyboardOnTap';
import type { ImageSource } from '../utils/DialogUtility';
import { uploadSignatureResponseFromJson } from '../models/UploadSignatureResponse';
import { useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { askBeforeDroppingEntries } from '../screenBase/leaving';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { ChangeSender } from './parts/outbox/ChangeSender';
import { TextForm } from '../screenBase/TextField';
import { PhotoPick } from './parts/photos/PhotoPick';
import { BackButton } from '../components/BackButton';

/** The pad's size on a phone wide enough for it; narrower screens scale it down. */
export const PAD_WIDTH = 350;
export const PAD_HEIGHT = 300;
/** Image pixels per CSS pixel of the pad in the uploaded signature (350 x 300 gives 1050 x 900). */
export const SIGNATURE_PIXEL_RATIO = 3;
/** Rewritten by every attempt, never deleted. */
export const SIGNATURE_FILE = '/file_01.png';
export const NATIONAL_ID_HINT = '12345678901234';

/** What the page state needs of the signature pad the view shows. */
export interface SignaturePadPort {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as PNG (standard Base64), at `ratio` image pixels per CSS pixel of the pad. */
  toPngBase64(ratio: number): Promise<string>;
}

/** A step before the request that failed, with the rider's message. */
class PreparationError extends Error {
  constructor(readonly messageKey: TranslationKey) {
    super(messageKey);
  }
}

async function step<T>(messageKey: TranslationKey, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch {
    throw new PreparationError(messageKey);
  }
}

export class _DeliverOrderScreenState extends ScreenState {
  private readonly form = new TextForm(() => this.redraw());
  readonly receiverName = this.form.field();
  /** Never refused: the rider may leave it empty. */
  readonly nationalId = this.form.field();
  /** The receiver's identity document, at the order photographs' quality. */
  readonly identity: PhotoPick;
  private pad: SignaturePadPort | undefined;
  private sending = false;
  private readonly sender: ChangeSender;
  private stopAsking: () => void = () => undefined;

  constructor(
    private readonly ctx: ScreenContext,
    readonly trackNo: string,
    readonly status: string,
  ) {
    super();
    this.sender = new ChangeSender(ctx, () => this.isActive);
    this.identity = new PhotoPick(ctx, {
      redraw: () => this.redraw(),
      isActive: () => this.isActive,
    });
  }

  override start(): void {
    this.stopAsking = askBeforeDroppingEntries(this.ctx, () => this.hasEntries);
  }

  override dispose(): void {
    this.stopAsking();
    super.dispose();
  }

  /** Something the rider would lose by leaving: a typed entry, the picture or a signature. */
  get hasEntries(): boolean {
    return (
      this.receiverName.value !== '' ||
      this.nationalId.value !== '' ||
      this.identity.photo !== undefined ||
      this.pad?.isEmpty() === false
    );
  }

  /** The caption of the picture box, from the company settings. */
  get pictureLabel(): string {
    return this.ctx.prefs.getLabelOnDeliveryScreen();
  }

  setReceiverName(text: string): void {
    this.receiverName.set(text);
  }

  setNationalId(text: string): void {
    this.nationalId.set(text);
  }

  /** The view hands over its pad once it is drawn, and takes it back when it goes. */
  attachPad(pad: SignaturePadPort | undefined): void {
    this.pad = pad;
  }

  clearSignature(): void {
    this.pad?.clear();
  }

  /** The back arrow: nothing is sent; with entries made, the rider is asked first. */
  back(): void {
    this.ctx.nav.back();
  }

  /** The submit button. A second tap before the loader covers the page sends nothing more. */
  async submit(): Promise<void> {
    if (this.sending || !this._isValidated()) return;
    this.ctx.platform.keyboard.closeKeyboard();
    this.sending = true;
    try {
      await this._deliverOrderAPI(Date.now());
    } finally {
      this.sending = false;
    }
  }

  /** Only the name is required; a name of spaces counts. The error stays until the next press. */
  _isValidated(): boolean {
    const { receiverName } = this;
    return this.form.validate(() =>
      receiverName.value === '' ? [receiverName, this.ctx.t('enter_receivers_name')] : undefined,
    );
  }

  _showImageSelectionDialog(): void {
    this.identity.showSourceDialog();
  }

  _openImagePicker(source: ImageSource): Promise<void> {
    return this.identity.pick(source);
  }

  /** Writes the rendered signature to the temporary file and returns where it is. */
  writeToFile(pngBase64: string): Promise<string> {
    return this.ctx.platform.files.writeTemp(SIGNATURE_FILE, pngBase64);
  }

  /** `tappedAt`: when the rider pressed submit, the order of the outbox if it waits there. */
  async _deliverOrderAPI(tappedAt = Date.now()): Promise<void> {
    const { dialogs, nav, t, toast } = this.ctx;
    dialogs.showLoaderDialog();
    let proof: DeliveryProof;
    try {
      proof = await this.buildProof();
    } catch (error) {
      dialogs.closeLoaderDialog();
      const key = error instanceof PreparationError ? error.messageKey : 'signature_not_saved';
      if (this.isActive) dialogs.showErrorDialog(t('error'), t(key));
      return;
    }
    // The request's own loader takes over, so that its time-out applies.
    dialogs.closeLoaderDialog();
    if (!this.isActive) return;
    const request = requestOf(endpoints.uploadSignature, proof);
    const outcome = await this.sender.send(request, uploadSignatureResponseFromJson, {
      trackNos: [this.trackNo],
      status: this.status,
      tappedAt,
    });
    if (!this.isActive || outcome.kind === 'failed') return;
    if (outcome.kind === 'sent' && outcome.reply.message) toast.show(outcome.reply.message);
    this.ctx.page.close();
    // No earlier page stays, the list that opened this one included: a fresh dashboard.
    nav.replaceAll({ name: 'MainScreen' });
  }

  /** Everything is rendered and read again on every attempt. */
  private async buildProof(): Promise<DeliveryProof> {
    const { files } = this.ctx.platform;
    const signature = await step('signature_not_saved', async () => {
      const pad = this.pad;
      if (!pad) throw new Error('the pad is not on screen');
      const file = await this.writeToFile(await pad.toPngBase64(SIGNATURE_PIXEL_RATIO));
      return files.readBase64(file);
    });
    const receiverCnicPic = await step('photo_unreadable', () => this.identity.dataUri());
    return {
      trackNo: this.trackNo,
      riderId: this.ctx.prefs.getUserId(),
      receiverName: this.receiverName.value,
      receiverCnic: this.nationalId.value,
      status: this.status,
      orderSignature: pictureDataUriFromBase64(signature),
      receiverCnicPic,
    };
  }
}

type SignaturePadInstance = InstanceType<typeof SignaturePad>;

const PEN = { penColor: '#000000', minWidth: 1, maxWidth: 3 } as const;

/** The pad's CSS size for the width available: as wide as it fits, never wider than designed. */
export function padSize(available: number): { width: number; height: number } {
  const width = Math.max(1, Math.min(PAD_WIDTH, Math.floor(available)));
  return { width, height: Math.round((width * PAD_HEIGHT) / PAD_WIDTH) };
}

/** Sizes the canvas for the screen; the drawing is kept, scaled to the new size. */
function fitCanvas(
  canvas: HTMLCanvasElement,
  pad: SignaturePadInstance,
  size: { width: number; height: number },
): void {
  const previous = canvas.clientWidth;
  const data = pad.toData();
  const screenRatio = Math.max(window.devicePixelRatio || 1, 1);
  canvas.style.width = `${size.width}px`;
  canvas.style.height = `${size.height}px`;
  canvas.width = Math.round(size.width * screenRatio);
  canvas.height = Math.round(size.height * screenRatio);
  canvas.getContext('2d')?.scale(screenRatio, screenRatio);
  const scale = previous > 0 ? size.width / previous : 1;
  pad.fromData(
    data.map((group) => ({
      ...group,
      points: group.points.map((point) => ({ ...point, x: point.x * scale, y: point.y * scale })),
    })),
  );
}

/** Renders the drawing on a canvas of its own, at `ratio` pixels per CSS pixel of the pad. */
function renderPng(shown: HTMLCanvasElement, pad: SignaturePadInstance, ratio: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(shown.clientWidth * ratio);
  canvas.height = Math.round(shown.clientHeight * ratio);
  const copy = new SignaturePad(canvas, PEN);
  copy.off();
  canvas.getContext('2d')?.scale(ratio, ratio);
  copy.fromData(pad.toData());
  const url = canvas.toDataURL('image/png');
  if (!url.startsWith('data:image/png;base64,')) throw new Error('no PNG from the canvas');
  return url.slice(url.indexOf(',') + 1);
}

function SignatureBox({ state }: { state: _DeliverOrderScreenState }) {
  const { t } = useScreenContext();
  const slot = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Said under the pad, and to screen readers, which cannot see the drawing.
  const [signed, setSigned] = useState(false);
  const stateId = useId();
  useEffect(() => {
    const box = slot.current;
    const canvas = canvasRef.current;
    if (!box || !canvas) return;
    // In the page's own code, not loaded later: a stroke drawn as soon as the page shows must
    // land on a live pad.
    const shown = new SignaturePad(canvas, PEN);
    let width = 0;
    const fit = () => {
      // A hidden page measures 0: keep the size it had.
      if (box.clientWidth === 0) return;
      const size = padSize(box.clientWidth);
      if (size.width === width) return;
      width = size.width;
      fitCanvas(canvas, shown, size);
    };
    // Sized from the observer's first report, which comes with the page's first layout: a
    // measure here would lay the new page out inside the task that builds it.
    const resize = new ResizeObserver(fit);
    resize.observe(box);
    const stroked = () => setSigned(!shown.isEmpty());
    shown.addEventListener('endStroke', stroked);
    state.attachPad({
      isEmpty: () => shown.isEmpty(),
      clear: () => {
        shown.clear();
        setSigned(false);
      },
      toPngBase64: async (ratio) => renderPng(canvas, shown, ratio),
    });
    return () => {
      resize.disconnect();
      shown.removeEventListener('endStroke', stroked);
      shown.off();
      state.attachPad(undefined);
    };
  }, [state]);
  return (
    <div className="signature-box">
      <div ref={slot} className="signature-slot">
        <canvas
          ref={canvasRef}
          className="signature-pad"
          role="img"
          aria-label={t('signature_pad')}
          aria-describedby={stateId}
          width={PAD_WIDTH}
          height={PAD_HEIGHT}
          style={{ width: PAD_WIDTH, height: PAD_HEIGHT }}
        />
      </div>
      <p id={stateId} className="signature-state" aria-live="polite">
        {signed ? t('signature_signed') : t('signature_empty')}
      </p>
      <button type="button" className="signature-clear" onClick={() => state.clearSignature()}>
        {t('clear')}
      </button>
    </div>
  );
}

export function DeliverOrderScreen({ trackNo, status }: { trackNo: string; status: string }) {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _DeliverOrderScreenState(ctx, trackNo, status));
  const { t } = ctx;
  const closeKeyboard = useCloseKeyboardOnTap();
  const picture = state.identity.photo;
  return (
    <IonPage>
      <IonContent scrollY={false} className="deliver-order-screen">
        <div className="deliver-frame" onClick={closeKeyboard}>
          <header className="deliver-header">
            <BackButton className="deliver-back" onBack={() => state.back()} />
            <h1 className="deliver-title">{t('deliver_order')}</h1>
            <TrackingNumber className="deliver-track-no" trackNo={state.trackNo} />
          </header>
          <form
            className="deliver-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void state.submit();
            }}
          >
            <div className="deliver-panel">
              <FormField
                id="deliver-receiver-name"
                label={t('receiver_name')}
                hint={t('enter_name')}
                autoCapitalize="words"
                next="deliver-national-id"
                field={state.receiverName}
                onChange={(text) => state.setReceiverName(text)}
              />
              <FormField
                id="deliver-national-id"
                label={t('national_id')}
                hint={NATIONAL_ID_HINT}
                inputMode="numeric"
                field={state.nationalId}
                onChange={(text) => state.setNationalId(text)}
              />
              <SignatureBox state={state} />
              <button
                type="button"
                className="deliver-picture"
                aria-label={state.pictureLabel || t('select_image')}
                onClick={() => state._showImageSelectionDialog()}
              >
                {picture ? (
                  <img src={picture.webPath} alt="" />
                ) : (
                  <>
                    <IonIcon
                      icon={cameraOutline}
                      className="deliver-picture-icon"
                      aria-hidden="true"
                    />
                    <span className="deliver-picture-label">{state.pictureLabel}</span>
                  </>
                )}
              </button>
            </div>
            <div className="deliver-footer">
              <button type="submit" className="primary-button deliver-submit">
                {t('submit')}
              </button>
            </div>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}
