/*
 * Turns the decoded JSON of the share record requests into typed objects. Each fromJson first has
 * asMap take the value as a map and then reads it field by field, and the two answer classes pass
 * the fromJson of their row class on for the entries of retData. Records and statistics arrive in
 * separate answers and are joined by id elsewhere.
 */
import { makeObservable, observable } from 'mobx';
import { asMap, definedFields, optBool, optInt, optList, optListOf, optText } from '../foundation/decode';

/**
 * Supplies both the fields toJson writes and its return type. A field added to the class has to be
 * added here as well to be written out.
 */
const RECORD_KEYS = ['id', 'createTime', 'expired', 'number', 'download', 'view', 'save', 'forward'] as const;

/** One share record of the user: its id, when it was made, whether it still holds, its size and counters. */
export class ShareRecord {
  id?: number;
  createTime?: string;
  expired?: boolean;
  number?: number;
  download?: number;
  view?: number;
  save?: number;
  forward?: number;

  constructor() {
    // The counters are the part that changes after a record is loaded, when the statistics arrive,
    // so only they are observable. Assigning any other field later redraws nothing.
    makeObservable(this, { download: observable, view: observable, save: observable, forward: observable });
  }

  /**
   * Handed to optListOf as a bare function, so it must name ShareRecord and not use this, which
   * would be unbound there.
   */
  static fromJson(v: unknown): ShareRecord {
    const m = asMap(v, 'share record');
    const r = new ShareRecord();
    r.id = optInt(m, 'id');
    r.createTime = optText(m, 'createTime');
    r.expired = optBool(m, 'expired');
    r.number = optInt(m, 'number');
    r.download = optInt(m, 'download');
    r.view = optInt(m, 'view');
    r.save = optInt(m, 'save');
    r.forward = optInt(m, 'forward');
    return r;
  }

  /**
   * JSON.stringify calls this by itself, so a serialized record holds no more than the listed
   * keys.
   */
  toJson(): { [K in (typeof RECORD_KEYS)[number]]?: ShareRecord[K] } {
    return definedFields(this, RECORD_KEYS);
  }
}

/** The answer of list_share_record. */
export class ShareRecordItem {
  /**
   * The page state takes 0 as success; with another code it does not use retData.
   */
  retCode?: number;
  retMsg?: string;
  retData?: ShareRecord[];
  pageNo?: number;
  pageSize?: number;
  totalPages?: number;
  totalRows?: number;

  static fromJson(v: unknown): ShareRecordItem {
    const m = asMap(v, 'answer');
    const a = new ShareRecordItem();
    a.retCode = optInt(m, 'retCode');
    a.retMsg = optText(m, 'retMsg');
    a.retData = optListOf(m, 'retData', ShareRecord.fromJson);
    a.pageNo = optInt(m, 'pageNo');
    a.pageSize = optInt(m, 'pageSize');
    a.totalPages = optInt(m, 'totalPages');
    a.totalRows = optInt(m, 'totalRows');
    return a;
  }
}

const STAT_KEYS = ['id', 'view', 'download', 'save', 'forward', 'viewAvatars'] as const;

/** The counters of one share (or one file), with the avatars of its viewers. */
export class ShareStat {
  /**
   * The key by which the counters find their records; the order of the statistics need not follow
   * that of the ids asked for.
   */
  id?: number;
  view?: number;
  download?: number;
  save?: number;
  forward?: number;
  viewAvatars?: string[];

  static fromJson(v: unknown): ShareStat {
    const m = asMap(v, 'statistics');
    const s = new ShareStat();
    s.id = optInt(m, 'id');
    s.view = optInt(m, 'view');
    s.download = optInt(m, 'download');
    s.save = optInt(m, 'save');
    s.forward = optInt(m, 'forward');
    // Turns the elements into text, so a number 12 becomes '12'. The ?. leaves the field undefined
    // if there is no list, which stays distinct from an empty one.
    s.viewAvatars = optList(m, 'viewAvatars')?.map((a) => String(a));
    return s;
  }

  toJson(): { [K in (typeof STAT_KEYS)[number]]?: ShareStat[K] } {
    return definedFields(this, STAT_KEYS);
  }
}

/** The answer of share_record_stat. */
export class ShareRecordStat {
  retCode?: number;
  retMsg?: string;
  retData?: ShareStat[];

  static fromJson(v: unknown): ShareRecordStat {
    const m = asMap(v, 'answer');
    const a = new ShareRecordStat();
    a.retCode = optInt(m, 'retCode');
    a.retMsg = optText(m, 'retMsg');
    a.retData = optListOf(m, 'retData', ShareStat.fromJson);
    return a;
  }
}
