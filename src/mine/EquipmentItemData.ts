import { asMap, optInt, optText } from '../api/decode';
import { ipChengeData, localDateTime, timeChangeData } from './deviceText';

/** One signed-in client. */
export class EquipmentItemData {
  id?: number;
  clientType?: string;
  lastUpdateTime?: string;
  ip?: string;
  location?: string;
  location_en?: string;
  location_ar?: string;
  origin?: number;
  timeChange = '';
  ipchenge = '';

  static fromJson(value: unknown): EquipmentItemData {
    const m = asMap(value, 'device');
    const d = new EquipmentItemData();
    d.id = optInt(m, 'id');
    d.clientType = optText(m, 'clientType');
    d.lastUpdateTime = optText(m, 'lastUpdateTime');
    d.ip = optText(m, 'ip');
    d.location = optText(m, 'location');
    d.location_en = optText(m, 'locationEn');
    d.location_ar = optText(m, 'locationAr');
    d.origin = optInt(m, 'origin');
    d.timeChange = timeChangeData(d.lastUpdateTime ?? '');
    d.ipchenge = ipChengeData(d.ip ?? '');
    return d;
  }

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
    const m = asMap(value, 'sign-in');
    const d = new EquipmentHistoryItemData();
    d.id = optInt(m, 'id');
    d.clientType = optText(m, 'clientType');
    d.lastUpdateTime = optText(m, 'lastUpdateTime');
    d.ip = optText(m, 'ip');
    d.location = optText(m, 'location');
    d.locationEn = optText(m, 'locationEn');
    d.locationAr = optText(m, 'locationAr');
    d.origin = optInt(m, 'origin');
    const text = d.lastUpdateTime ?? '';
    const local = localDateTime(text);
    // A time that does not read as one heads its own group and shows as it came.
    d.dataTime = local === undefined ? text : local.slice(0, 10);
    d.timeHHmmss = local === undefined ? text : local.slice(11);
    d.ipchenge = ipChengeData(d.ip ?? '');
    return d;
  }
}
