// The work-site page's rules: map height, the site entries of a place search, the entry time
// and the checks of "立即发布".

export interface Site {
  id: string | number;
  latitude: number;
  longitude: number;
  title: string;
  address: string;
}

/** Map height for a window height (logical pixels): taller windows give the map a larger share. */
export function mapHeight(windowHeight: number): number {
  if (windowHeight < 700) return windowHeight * 0.5;
  if (windowHeight < 800) return windowHeight * 0.6;
  return windowHeight * 0.7;
}

/** "yyyy-mm-dd hh:MM" read as local time, in whole seconds since the epoch; NaN when unreadable. */
export function approachTime(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const [, y, mo, d, h, mi] = m.map(Number);
  return Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);
}

export interface PublishForm {
  selectDate: string;
  name: string;
  phone: string;
  site: Site | null;
}

export const PHONE = /^1[3-9]\d{9}$/;

/** The service takes an entry time after the moment of publishing and at most this far ahead. */
const MAX_AHEAD_SECONDS = 366 * 86400;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * What the entry-time picker offers at `now`: from the next minute to a year ahead (what the service
 * accepts), opening at the next whole hour that is at least an hour away.
 */
export function entryWindow(now: Date): { earliest: Date; latest: Date; suggested: Date } {
  const t = now.getTime();
  const earliest = new Date(Math.floor(t / MINUTE) * MINUTE + MINUTE);
  const latest = new Date(Math.floor((t + MAX_AHEAD_SECONDS * 1000) / MINUTE) * MINUTE);
  const suggested = new Date(Math.ceil((t + HOUR) / HOUR) * HOUR);
  return { earliest, latest, suggested };
}

/** The first failing check of the publishing form, as the toast text; '' when all pass. */
export function publishProblem(form: PublishForm, now = Date.now() / 1000): string {
  if (!form.selectDate) return '请选择进场时间';
  const approach = approachTime(form.selectDate);
  if (approach <= now) return '进场时间必须晚于当前时间';
  if (approach > now + MAX_AHEAD_SECONDS) return '进场时间不能超过一年';
  if (!String(form.name ?? '').trim()) return '请输入联系人';
  if (!PHONE.test(String(form.phone ?? ''))) return '请输入正确联系电话';
  // without any site the demand would reach owners with no address at all
  if (!form.site) return '请选择作业地址';
  return '';
}

/** The site as the form shows it and the service stores it: the address, then the place's name. */
/** The work site as the order records it: the address, which already ends with the place's name, and the name only when it does not. */
export function siteText(site: Site | null): string {
  if (!site) return '';
  return site.address.endsWith(site.title) ? site.address : `${site.address}${site.title}`;
}

/** the position is known but not its address: nothing is chosen for the renter, who searches the site */
export const NO_ADDRESS_HERE = '未能确定您所在位置的地址，请点击作业地址搜索工地';

export const NO_PLACE_TEXT = '请您输入详细地址, 最好能在地址前加地址所在市, 例如: "深圳市政府"';

export const PRICE_RULE =
  '时租订单预计金额公式：（机械设备时租单价+调差价）*台班租期+机械设备进退场费1个台班等于8个小时。月租订单预计金额公式：机械设备月租单价*月租租期+机械设备进退场费。1个月租等于30天台班。';
