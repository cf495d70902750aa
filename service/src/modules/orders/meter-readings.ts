// What the owner reads off the machine on site: the hour meter, the fuel gauge, photos and the phone's
// position, once at the begin and once at the end of the service. They are the evidence a settlement
// is checked against, so they may change only until the settlement is entered.
import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import type { Db } from '../../db/database.ts';
import { inTransaction, type Trx } from '../../db/transaction.ts';
import type { Settings } from '../../settings.ts';
import * as repo from './repository.ts';
import { ownedSources } from './pictures.ts';
import { privatePictureUrl } from './private-pictures.ts';
import { Status } from './transitions.ts';
import { storedList } from './values.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { publishOrder } from '../live/feed.ts';

const NOT_FOUND = '订单不存在';
const MAX_PHOTOS = 9;
/** no hour meter shows more than six digits */
const MAX_METER_DECI = 9_999_999;

export type Stage = 'begin' | 'end';

export interface ReadingForm {
  id: number;
  stage: string;
  hour_meter: string;
  fuel_percent: string;
  photos: string;
  latitude?: string;
  longitude?: string;
}

/** Hours with at most one decimal → tenths. */
export function parseMeter(value: string): number {
  const s = String(value ?? '').trim();
  if (!/^\d{1,6}(\.\d)?$/.test(s)) throw new Refusal('请输入正确的工时表读数（不小于0，最多一位小数）');
  const [whole, frac = '0'] = s.split('.');
  const deci = Number(whole) * 10 + Number(frac);
  if (deci > MAX_METER_DECI) throw new Refusal('请输入正确的工时表读数（不小于0，最多一位小数）');
  return deci;
}

function parseFuel(value: string): number {
  const s = String(value ?? '').trim();
  if (!/^\d{1,3}$/.test(s) || Number(s) > 100) throw new Refusal('请输入正确的油量（0到100的整数）');
  return Number(s);
}

/** Both coordinates or neither; a position outside the globe is a fault of the sender, not "unknown". */
function parsePosition(lat: string | undefined, lng: string | undefined): { latitude: string; longitude: string } {
  const a = String(lat ?? '').trim();
  const b = String(lng ?? '').trim();
  if (a === '' && b === '') return { latitude: '', longitude: '' };
  const x = Number(a);
  const y = Number(b);
  const number = /^-?\d{1,3}(\.\d{1,8})?$/;
  if (!number.test(a) || !number.test(b) || Math.abs(x) > 90 || Math.abs(y) > 180) throw new Refusal('位置信息无效，请重新定位');
  return { latitude: a, longitude: b };
}

function splitPhotos(text: string): string[] {
  return String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** The comma-separated photo list of a form: at most `max`, each one of this user's own uploads. */
export async function ownPhotoList(
  trx: Trx,
  settings: Settings,
  userId: number,
  text: string,
  min: number,
  max: number,
): Promise<string[]> {
  const photos = splitPhotos(text);
  if (photos.length < min || photos.length > max) throw new Refusal(min > 0 ? `请上传${min}到${max}张照片` : `照片最多${max}张`);
  return ownedSources(trx, settings, userId, photos, '照片无效，请重新上传');
}

export async function readingsOf(db: Db | Trx, orderId: number) {
  return db.selectFrom('order_readings').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
}

export function recordReading(ctx: Ctx, f: ReadingForm) {
  const owner = me(ctx);
  return inTransaction(ctx.db, async (trx) => {
    const o = await repo.findOrder(trx, Number(f.id));
    if (!o || o.owner_id !== owner.id) throw new Refusal(NOT_FOUND);
    const stage = String(f.stage ?? '').trim();
    if (stage !== 'begin' && stage !== 'end') throw new Refusal('读数阶段无效');
    // begin once the machine is serving, end once it has stopped; both close with the settlement
    const open = stage === 'begin' ? [Status.inService, Status.ended] : [Status.ended];
    if (!open.includes(o.status as 30 | 40)) {
      if (o.status === Status.cancelled) throw new Refusal('订单已取消');
      if (o.status > Status.ended) throw new Refusal('结算信息已提交，读数不能再修改');
      throw new Refusal(stage === 'begin' ? '服务开始后才能记录开始读数' : '服务结束后才能记录结束读数');
    }
    const meter = parseMeter(f.hour_meter);
    const fuel = parseFuel(f.fuel_percent);
    const position = parsePosition(f.latitude, f.longitude);
    const photos = await ownPhotoList(trx, ctx.settings, owner.id, f.photos, 1, MAX_PHOTOS);

    const existing = await readingsOf(trx, o.id);
    const other = existing.find((r) => r.stage === (stage === 'begin' ? 'end' : 'begin'));
    if (other) {
      const otherMeter = Number(other.hour_meter_deci);
      if (stage === 'end' && meter < otherMeter) throw new Refusal(`结束读数不能小于开始读数（${otherMeter / 10}小时）`);
      if (stage === 'begin' && meter > otherMeter) throw new Refusal(`开始读数不能大于结束读数（${otherMeter / 10}小时）`);
    }
    const now = nowSeconds();
    const values = {
      hour_meter_deci: meter,
      fuel_percent: fuel,
      photos: JSON.stringify(photos),
      ...position,
      user_id: owner.id,
      updated_time: now,
    };
    const mine = existing.find((r) => r.stage === stage);
    if (mine) await trx.updateTable('order_readings').set(values).where('id', '=', mine.id).execute();
    else
      await trx
        .insertInto('order_readings')
        .values({ order_id: o.id, stage, created_time: now, ...values })
        .execute();
    // the status is the same, yet the renter's open detail has something new to show
    await publishOrder(trx, o);
    return {};
  });
}

type ReadingRow = Awaited<ReturnType<typeof readingsOf>>[number];

/** The readings as both details carry them: begin first. */
export function readingViews(settings: Settings, rows: ReadingRow[], viewerId: number) {
  return [...rows]
    .sort((a, b) => (a.stage === b.stage ? 0 : a.stage === 'begin' ? -1 : 1))
    .map((r) => ({
      stage: r.stage as Stage,
      hour_meter: Number(r.hour_meter_deci) / 10,
      fuel_percent: Number(r.fuel_percent),
      photos: storedList(r.photos).map((src) => privatePictureUrl(settings, src, viewerId)),
      latitude: r.latitude,
      longitude: r.longitude,
      time: Number(r.updated_time),
    }));
}

/** Hours the meter ran between the two readings, in hundredths; null until both are in. */
export function meteredCenti(rows: ReadingRow[]): number | null {
  const begin = rows.find((r) => r.stage === 'begin');
  const end = rows.find((r) => r.stage === 'end');
  if (!begin || !end) return null;
  return (Number(end.hour_meter_deci) - Number(begin.hour_meter_deci)) * 10;
}
