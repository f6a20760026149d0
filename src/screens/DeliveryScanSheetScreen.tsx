import { endpoints } from '../api/endpoints';
import type { DeliverZone } from '../models/DeliveryZonesResponse';
import { acceptReply, useScreenContext, type ScreenContext } from '../screenBase/ScreenContext';
import { ScreenState, useScreenState } from '../screenBase/ScreenState';
import { BatchScan } from './parts/scanning/BatchScan';
import { BatchScanView, type BatchScanPage } from './parts/scanning/BatchScanView';

/** A zone without a name is shown by its code, else by its id, so that it can still be told. */
export function zoneLabel(zone: DeliverZone): string {
  return zone.routeName || zone.routeCode || `#${zone.id ?? ''}`;
}

/** Scanned parcels, each checked with the server, then a delivery sheet for one zone. */
export class _DeliveryScanSheetScreenState extends ScreenState implements BatchScanPage {
  readonly batch: BatchScan;
  zones: readonly DeliverZone[] = [];
  selectedZone: DeliverZone | undefined;
  /** "generate_sheet" was pressed without a zone: the selector says so until one is chosen. */
  zoneMissing = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.batch = new BatchScan(ctx, {
      redraw: () => this.redraw(),
      isActive: () => this.isActive,
    });
  }

  override start(): void {
    void this._fetchDeliveryZonesAPI();
  }

  async _fetchDeliveryZonesAPI(): Promise<void> {
    const result = await this.ctx.api.call(endpoints.deliveryZones);
    if (result.ok && result.value.response === 1) this.zones = result.value.data.deliverZone;
    this.redraw();
  }

  _openQrScannerScreen(): Promise<void> {
    return this.batch.scanOne();
  }

  _scanContinuously(): Promise<void> {
    return this.batch.scanMany();
  }

  _currentStatusAPI(trackNo: string): Promise<void> {
    return this.batch.checkStatus(trackNo);
  }

  removeParcel(trackNo: string): void {
    this.batch.remove(trackNo);
    this.redraw();
  }

  /** The selector's value: the index of the chosen zone, "" for none. */
  get selectedIndex(): string {
    const index = this.selectedZone ? this.zones.indexOf(this.selectedZone) : -1;
    return index < 0 ? '' : String(index);
  }

  selectZone(index: number): void {
    this.selectedZone = this.zones[index];
    if (this.selectedZone) this.zoneMissing = false;
    this.redraw();
  }

  /** Without a zone nothing is sent: the sheet could not be filed anywhere. */
  async _generateSheetAPI(trackNos: string): Promise<void> {
    const { ctx } = this;
    const zone = this.selectedZone;
    if (zone === undefined) {
      this.zoneMissing = true;
      return this.redraw();
    }
    const sheet = {
      trackNo: trackNos,
      riderId: ctx.prefs.getUserId(),
      deliveryZoneId: zone.id ?? '',
    };
    const result = await ctx.api.call(endpoints.deliveryScanSheet, sheet, { loader: true });
    if (!this.isActive) return;
    // A refusal that names a parcel of the batch marks its line, so the rider can take it out.
    if (result.ok && result.value.response !== 1) {
      this.batch.markRefused(result.value.message ?? '');
      this.redraw();
    }
    const reply = acceptReply(ctx, result);
    if (!reply) return;
    this.batch.clear();
    this.selectedZone = undefined;
    this.redraw();
    ctx.toast.show(reply.message ?? '');
  }
}

function ZoneSelector({ state }: { state: _DeliveryScanSheetScreenState }) {
  const { t } = useScreenContext();
  return (
    <div className="zone-card">
      <select
        className="zone-select"
        aria-label={t('select_delivery_zone')}
        aria-invalid={state.zoneMissing}
        value={state.selectedIndex}
        onChange={(event) => state.selectZone(Number(event.currentTarget.value))}
      >
        <option value="" disabled>
          {t('select_delivery_zone')}
        </option>
        {state.zones.map((zone, index) => (
          <option key={index} value={index}>
            {zoneLabel(zone)}
          </option>
        ))}
      </select>
      {state.zoneMissing && <p className="zone-error">{t('select_delivery_zone')}</p>}
    </div>
  );
}

export function DeliveryScanSheetScreen() {
  const ctx = useScreenContext();
  const state = useScreenState(() => new _DeliveryScanSheetScreenState(ctx));
  return (
    <div className="scan-page delivery-scan-sheet">
      <BatchScanView page={state} listHeight={30} removable>
        <ZoneSelector state={state} />
        <button
          type="button"
          className="scan-page-action generate-sheet"
          onClick={() => void state._generateSheetAPI(state.batch.trackNos)}
        >
          {ctx.t('generate_sheet')}
        </button>
      </BatchScanView>
    </div>
  );
}
