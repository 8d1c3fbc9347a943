/**
 * Position reports: every showing of home (for the user types that report) takes the phone's position and
 * sends it at once; a thinned trail, at most one position per half hour, stays on the phone for the upload.
 */
import { msg } from '@lit/localize';
import type { ViewContext } from '../../app/types';
import { Keys } from '../../store/keys';
import { positionTime } from '../../shared/dates';
import type { GeoCodeRecord, Id } from '../../store/records';
import { PlatformUnsupportedError } from '../../platform/errors';
import { PositionError, type PositionOptions } from '../../platform/position/types';
import { outbox } from '../../store/outbox';
import { loginRecord } from '../../store/login';

type GeoContext = Pick<ViewContext, 'store' | 'service' | 'position' | 'clock' | 'ui' | 'log'>;

export const POSITION_OPTIONS: PositionOptions = { maximumAge: 10000, timeout: 45000, enableHighAccuracy: false };
/** A position joins the trail only when its gap to the newest one is more than this many minutes. */
export const TRAIL_GAP_MINUTES = 30;
export const unavailableMessage = (): string =>
  msg('Location information is unavailable. Please switch on the location.', { id: 'home.noLocation' });

/**
 * Sends one position (`GeoCode`, a direct send). Its answer only confirms the position kept in the trail
 * (see `SaveGeoCodes`); a failure is logged by the channel.
 */
export function UpdateLocation(ctx: GeoContext, UID: Id, Date: string, lat: number, long: number): Promise<unknown> {
  try {
    return ctx.service.send('GeoCode', { UID, Date, lat, long });
  } catch (e) {
    ctx.log.warn(`position: GeoCode could not be sent: ${String(e)}`);
    return Promise.reject(e);
  }
}

/** Takes the current position, sends it, and keeps it in the trail when the gap allows. */
export async function SaveGeoCodes(ctx: GeoContext): Promise<void> {
  if (!ctx.store.has(Keys.Login)) return;
  let pos: { lat: number; long: number };
  try {
    pos = await ctx.position.getCurrentPosition(POSITION_OPTIONS);
  } catch (e) {
    if (e instanceof PositionError && e.kind === 'unavailable') {
      void ctx.ui.alert(unavailableMessage());
    } else if (e instanceof PlatformUnsupportedError) {
      ctx.log.info(`position: ${e.message}`);
    } else {
      ctx.log.info(`position: ${e instanceof Error ? e.message : String(e)}`);
    }
    return;
  }
  // At start the lists are read in after home's first frame; the record of answers below needs them.
  await ctx.store.whenRead();
  // The store may have been cleared while the phone was looking for the position: then nothing is kept.
  const login = loginRecord(ctx.store);
  if (!login) return;
  if (!ctx.store.has(Keys.GeoCodeData)) ctx.store.writeList(Keys.GeoCodeData, []);
  const trail = ctx.store.readList(Keys.GeoCodeData, { absentAsEmpty: true }) ?? [];
  const now = ctx.clock.now();
  const record: GeoCodeRecord = { ID: login.ID, Date: positionTime(now), lat: pos.lat, long: pos.long };
  const last = trail[trail.length - 1];
  let kept = !last;
  if (!last) {
    ctx.store.writeList(Keys.GeoCodeData, [record]);
  } else {
    const gap = Math.ceil(Math.abs(now.getTime() - Date.parse(last.Date)) / 60000);
    if (gap > TRAIL_GAP_MINUTES) {
      trail.push(record);
      kept = true;
    }
  }
  const sending = UpdateLocation(ctx, login.ID, record.Date, record.lat, record.long);
  // An answer confirms the position that joined the trail, so the upload does not send it again.
  if (kept) void outbox(ctx.store).track(Keys.GeoCodeData, record, sending);
  else sending.catch(() => undefined);
  if (last) ctx.store.writeList(Keys.GeoCodeData, trail);
}
