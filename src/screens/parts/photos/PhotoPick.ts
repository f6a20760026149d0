import { pictureDataUriFromBase64, type PictureDataUri } from '../../../api/endpoints';
import type { CameraPort, Photo } from '../../../platform/camera';
import type { ScreenContext } from '../../../screenBase/ScreenContext';
import type { ImageSource } from '../../../utils/DialogUtility';

/** The image quality of the photographs that travel with an order (identity, reason). */
export const PHOTO_QUALITY = 15;

/** The photograph as the server takes it; throws when its file cannot be read. */
export async function photoDataUri(
  camera: CameraPort,
  photo: Photo | undefined,
): Promise<PictureDataUri | undefined> {
  return photo ? pictureDataUriFromBase64(await camera.readBase64(photo)) : undefined;
}

export interface PhotoPickOptions {
  readonly redraw: () => void;
  readonly isActive: () => boolean;
  /** `PHOTO_QUALITY` unless the page says otherwise. */
  readonly quality?: number;
}

/** A picture the rider picks from the camera or the gallery, kept until the page sends it. */
export class PhotoPick {
  /** The picture picked in this visit, if any. */
  photo: Photo | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly options: PhotoPickOptions,
  ) {}

  /** Asks for the source: the camera or the gallery. */
  showSourceDialog(): void {
    const { dialogs, t } = this.ctx;
    dialogs.showImagePickerSelectionDialog(
      t('select_image'),
      t('select_an_image_using'),
      (source) => void this.pick(source),
    );
  }

  /** A cancelled pick keeps the picture there was. */
  async pick(source: ImageSource): Promise<void> {
    const { options } = this;
    const quality = options.quality ?? PHOTO_QUALITY;
    const photo = await this.ctx.platform.camera.takePhoto(source, quality);
    if (!photo || !options.isActive()) return;
    this.photo = photo;
    options.redraw();
  }

  /** The picked picture as the server takes it, none without one; throws when unreadable. */
  dataUri(): Promise<PictureDataUri | undefined> {
    return photoDataUri(this.ctx.platform.camera, this.photo);
  }
}
