import { endpoints } from '../../../api/endpoints';
import { SCAN_CANCELLED } from '../../../platform/scanner/port';
import { showRequestFailure, type ScreenContext } from '../../../screenBase/ScreenContext';

/** The numbers of a batch as they travel: joined by ",", no spaces, no trailing comma. */
export function joinTrackNos(joined: string, trackNo: string): string {
  return joined === '' ? trackNo : `${joined},${trackNo}`;
}

export interface BatchScanOptions {
  readonly redraw: () => void;
  readonly isActive: () => boolean;
  /** A parcel joined the batch (the page may need to follow, e.g. an open status sheet). */
  readonly onAccepted?: () => void;
}

/**
 * The scanning half of the batch pages: each code is checked with the server and, once the
 * check succeeds, listed with its status and added to the joined numbers.
 */
export class BatchScan {
  /** The accepted parcels with the status their check gave, in the order the checks succeeded. */
  parcels: readonly { readonly trackNo: string; readonly status: string }[] = [];
  /** The parcel the service named when it refused the batch, marked until it is removed. */
  refused: string | undefined;
  /** The last code the service knows nothing of, shown under the camera until the next scan. */
  notFound: string | undefined;
  /** Codes whose check is in flight: scanned again meanwhile, they are not checked twice. */
  private readonly inFlight = new Set<string>();

  constructor(
    private readonly ctx: ScreenContext,
    private readonly options: BatchScanOptions,
  ) {}

  /** A check is in flight. */
  get checking(): boolean {
    return this.inFlight.size > 0;
  }

  get isEmpty(): boolean {
    return this.parcels.length === 0;
  }

  /** The accepted numbers, joined as the server wants them. */
  get trackNos(): string {
    return this.parcels.reduce((joined, { trackNo }) => joinTrackNos(joined, trackNo), '');
  }

  /** The status the check found for an accepted parcel; none if its reply named none. */
  statusOf(trackNo: string): string | undefined {
    const status = this.parcels.find((parcel) => parcel.trackNo === trackNo)?.status;
    return status === '' ? undefined : status;
  }

  /** Takes a parcel out of the batch before it is sent; the page redraws. */
  remove(trackNo: string): void {
    this.parcels = this.parcels.filter((parcel) => parcel.trackNo !== trackNo);
    if (this.refused === trackNo) this.refused = undefined;
  }

  /** Marks the parcel of the batch that a refusal's message names, if it names one. */
  markRefused(message: string): void {
    // Whole words only: "LY1" is not named by a message about "LY12".
    const words = new Set(message.split(/[^\p{L}\p{N}_-]+/u));
    this.refused = this.parcels.find(({ trackNo }) => words.has(trackNo))?.trackNo;
  }

  /** One tap, one parcel. */
  async scanOne(): Promise<void> {
    const code = await this.ctx.platform.scanner.scan();
    if (this.options.isActive()) await this.take(code);
  }

  /** The scanner stays open and takes parcel after parcel until the rider closes it. */
  scanMany(): Promise<void> {
    return this.ctx.platform.scanner.scanContinuously((code) => this.take(code));
  }

  /** What every scanned code goes through: cancelled and known parcels are passed over. */
  async take(code: string): Promise<void> {
    if (!this.options.isActive() || code === SCAN_CANCELLED) return;
    if (this.trackNos.split(',').includes(code) || this.inFlight.has(code)) return;
    await this.checkStatus(code);
  }

  /**
   * Asks the server for the parcel's status; only a successful reply accepts it. A refusal is
   * said under the camera with the code, as on submit delivery; a failed request is a dialog.
   */
  async checkStatus(trackNo: string): Promise<void> {
    const { ctx, options } = this;
    this.inFlight.add(trackNo);
    this.notFound = undefined;
    options.redraw();
    const result = await ctx.api.call(endpoints.currentStatus, trackNo);
    this.inFlight.delete(trackNo);
    if (!options.isActive()) return;
    if (!result.ok) {
      showRequestFailure(ctx, result.failure);
    } else if (result.value.response !== 1) {
      this.notFound = trackNo;
    } else {
      this.parcels = [...this.parcels, { trackNo, status: result.value.status ?? '' }];
      options.onAccepted?.();
    }
    options.redraw();
  }

  /** Back to an empty batch; the page redraws. */
  clear(): void {
    this.parcels = [];
    this.refused = undefined;
    this.notFound = undefined;
  }
}
