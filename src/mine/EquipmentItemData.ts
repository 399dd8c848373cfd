/*
 * Turns decoded JSON into two kinds of record, a signed-in client and a past sign-in, and adds the
 * texts the screens display. Both fromJson methods read the shared keys through clientFields, copy
 * them onto a new instance, then derive the display texts from lastUpdateTime and ip. Those texts
 * are computed once, so changing a source field later leaves them as they were.
 */
import { asMap, optInt, optText, type JsonMap } from '../foundation/decode';
import { ipChengeData, localDateTime, timeChangeData } from './deviceText';

/** The keys a signed-in client and a past sign-in share. */
function clientFields(m: JsonMap) {
  return {
    id: optInt(m, 'id'),
    clientType: optText(m, 'clientType'),
    lastUpdateTime: optText(m, 'lastUpdateTime'),
    ip: optText(m, 'ip'),
    location: optText(m, 'location'),
    locationEn: optText(m, 'locationEn'),
    locationAr: optText(m, 'locationAr'),
    origin: optInt(m, 'origin'),
  };
}

/** One signed-in client. */
export class EquipmentItemData {
  id?: number;
  clientType?: string;
  lastUpdateTime?: string;
  ip?: string;
  location?: string;
  /**
   * Spelled with an underscore only in this class; fromJson and toJson map it to and from the JSON
   * key locationEn, and location_ar likewise.
   */
  location_en?: string;
  location_ar?: string;
  origin?: number;
  timeChange = '';
  ipchenge = '';

  static fromJson(value: unknown): EquipmentItemData {
    const { locationEn, locationAr, ...rest } = clientFields(asMap(value, 'device'));
    const d = Object.assign(new EquipmentItemData(), rest, { location_en: locationEn, location_ar: locationAr });
    d.timeChange = timeChangeData(d.lastUpdateTime ?? '');
    d.ipchenge = ipChengeData(d.ip ?? '');
    return d;
  }

  /**
   * Writes absent fields as null and leaves out timeChange and ipchenge, which fromJson derives
   * again.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      clientType: this.clientType ?? null,
      lastUpdateTime: this.lastUpdateTime ?? null,
      ip: this.ip ?? null,
      location: this.location ?? null,
      locationEn: this.location_en ?? null,
      locationAr: this.location_ar ?? null,
      origin: this.origin ?? null,
    };
  }
}

/** One past sign-in. */
export class EquipmentHistoryItemData {
  id?: number;
  clientType?: string;
  lastUpdateTime?: string;
  ip?: string;
  location?: string;
  locationEn?: string;
  locationAr?: string;
  origin?: number;
  /** Local date, YYYY-MM-DD. */
  dataTime = '';
  /** Local time of day, HH:mm:ss. */
  timeHHmmss = '';
  ipchenge = '';

  static fromJson(value: unknown): EquipmentHistoryItemData {
    const d = Object.assign(new EquipmentHistoryItemData(), clientFields(asMap(value, 'sign-in')));
    const text = d.lastUpdateTime ?? '';
    const local = localDateTime(text);
    // A time that does not read as one heads its own group and shows as it came.
    d.dataTime = local === undefined ? text : local.slice(0, 10);
    // Local text has the form "YYYY-MM-DD HH:mm:ss": indexes 0 to 9 are the day, index 10 is the
    // separator and is dropped, the time starts at 11. An unreadable "abc" becomes both day and
    // time.
    d.timeHHmmss = local === undefined ? text : local.slice(11);
    d.ipchenge = ipChengeData(d.ip ?? '');
    return d;
  }
}
