import { Capacitor } from '@capacitor/core';
import { base64FromBytes } from '../utils/base64';

// The plugins come with the first photo, not with the app's first screen.
const cameraPlugin = () => import('@capacitor/camera');

/** A picture on the device: `path` to read it, `webPath` to show it. */
export interface Photo {
  readonly path: string;
  readonly webPath: string;
}

export interface CameraPort {
  /** A picture from the camera or the gallery, or undefined when the rider cancels. */
  takePhoto(source: 'camera' | 'gallery', quality: number): Promise<Photo | undefined>;
  /** The picture file's bytes in standard Base64. */
  readBase64(photo: Photo): Promise<string>;
}

export const camera: CameraPort = {
  async takePhoto(source, quality) {
    const { Camera } = await cameraPlugin();
    try {
      // On the web, a file input (with the camera hint for the camera source).
      const photo =
        source === 'camera'
          ? await Camera.takePhoto({ quality, webUseInput: true, saveToGallery: false })
          : (await Camera.chooseFromGallery({ quality, webUseInput: true })).results[0];
      const webPath = photo?.webPath ?? photo?.uri;
      if (!photo || !webPath) return undefined;
      return { path: photo.uri ?? webPath, webPath };
    } catch {
      // Cancelled, or no camera: nothing changes on the page.
      return undefined;
    }
  },
  async readBase64(photo) {
    if (Capacitor.isNativePlatform()) {
      const { Filesystem } = await import('@capacitor/filesystem');
      const { data } = await Filesystem.readFile({ path: photo.path });
      if (typeof data === 'string') return data;
      return base64FromBytes(new Uint8Array(await data.arrayBuffer()));
    }
    const response = await fetch(photo.webPath);
    return base64FromBytes(new Uint8Array(await response.arrayBuffer()));
  },
};
