import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraProblem } from './session';

type Listener = (event: { barcodes: { rawValue?: string; displayValue: string }[] }) => void;

const plugin = vi.hoisted(() => ({
  supported: true,
  permission: 'granted',
  afterRequest: 'granted',
  calls: [] as string[],
  listener: undefined as Listener | undefined,
}));

vi.mock('@capacitor-mlkit/barcode-scanning', async (importOriginal) => {
  const { BarcodeFormat } =
    await importOriginal<typeof import('@capacitor-mlkit/barcode-scanning')>();
  return {
    BarcodeFormat,
    BarcodeScanner: {
      isSupported: async () => ({ supported: plugin.supported }),
      checkPermissions: async () => ({ camera: plugin.permission }),
      requestPermissions: async () => {
        plugin.calls.push('request');
        return { camera: plugin.afterRequest };
      },
      addListener: async (_name: string, listener: Listener) => {
        plugin.listener = listener;
        return { remove: async () => void plugin.calls.push('listener removed') };
      },
      startScan: async (options: { formats: string[] }) =>
        void plugin.calls.push(`start ${options.formats.join(',')}`),
      stopScan: async () => void plugin.calls.push('stop'),
    },
  };
});

const { NATIVE_SCANNING_CLASS, startNativeCamera } = await import('./nativeCamera');

const rootClasses = new Set<string>();

beforeEach(() => {
  Object.assign(plugin, { supported: true, permission: 'granted', afterRequest: 'granted' });
  plugin.calls = [];
  plugin.listener = undefined;
  rootClasses.clear();
  vi.stubGlobal('document', {
    documentElement: {
      classList: {
        add: (name: string) => rootClasses.add(name),
        remove: (name: string) => rootClasses.delete(name),
      },
    },
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('the device camera', () => {
  it('asks for the camera when needed, scans the label formats and hands over each code', async () => {
    plugin.permission = 'prompt';
    const frames: (readonly string[])[] = [];
    const feed = await startNativeCamera((codes) => frames.push(codes));
    expect(plugin.calls).toEqual([
      'request',
      'start CODE_128,CODE_39,EAN_13,EAN_8,UPC_A,ITF,QR_CODE',
    ]);
    expect(rootClasses.has(NATIVE_SCANNING_CLASS)).toBe(true);

    plugin.listener?.({
      barcodes: [
        { rawValue: 'LY24060101', displayValue: 'LY24060101' },
        { rawValue: '', displayValue: 'SHOWN' },
      ],
    });
    expect(frames).toEqual([['LY24060101', 'SHOWN']]);

    await feed.stop();
    expect(plugin.calls.slice(2)).toEqual(['listener removed', 'stop']);
    expect(rootClasses.size).toBe(0);
  });

  it.each([
    ['refused before', { permission: 'denied' }, 'scanner_refused', []],
    [
      'refused when asked',
      { permission: 'prompt', afterRequest: 'denied' },
      'scanner_refused',
      ['request'],
    ],
    ['absent', { supported: false }, 'scanner_no_camera', []],
  ])(
    'tells the rider when the camera is %s, without starting it',
    async (_, setting, key, calls) => {
      Object.assign(plugin, setting);
      const error = await startNativeCamera(() => undefined).catch((failure: unknown) => failure);
      expect(cameraProblem(error)).toBe(key);
      expect(plugin.calls).toEqual(calls);
      expect(rootClasses.size).toBe(0);
    },
  );
});
