/*
 * Decodes storage contracts and pages of them, and writes both back as plain objects. A page hands
 * its rows to the contract's own fromJson and toJson. Missing fields stay undefined, except the
 * three status labels, which become empty text.
 */
import { asMap, optInt, optListOf, optNumber, optText, withNulls } from '../foundation/decode';

/** One electronic contract: a fixed space that the user may apply to have released into the drive. */
export class ElectronicContracts {
  id?: number;
  userId?: number;
  name?: string;
  /** Reward points per day. */
  award?: number;
  /** Bytes. */
  space?: number;
  useSpace?: number;
  startTime?: string;
  endTime?: string;
  /** 1 in use, 2 applying, 3 used, 4 rejected, 5 expired. */
  status?: number;
  address?: string;
  remark?: string;
  createTime?: string;
  statusLabel = '';
  statusLabelEn = '';
  statusLabelAr = '';

  static fromJson(map: unknown): ElectronicContracts {
    const m = asMap(map, 'contract');
    const c = new ElectronicContracts();
    c.id = optInt(m, 'id');
    c.userId = optInt(m, 'userId');
    c.name = optText(m, 'name');
    c.award = optNumber(m, 'award');
    c.space = optInt(m, 'space');
    c.useSpace = optInt(m, 'useSpace');
    c.startTime = optText(m, 'startTime');
    c.endTime = optText(m, 'endTime');
    c.status = optInt(m, 'status');
    c.address = optText(m, 'address');
    c.remark = optText(m, 'remark');
    c.createTime = optText(m, 'createTime');
    // The `??` is needed although the field already starts as '': a missing label decodes to
    // undefined, and the assignment would overwrite that default.
    c.statusLabel = optText(m, 'statusLabel') ?? '';
    c.statusLabelEn = optText(m, 'statusLabelEn') ?? '';
    c.statusLabelAr = optText(m, 'statusLabelAr') ?? '';
    return c;
  }

  toJson() {
    const { id, userId, name, award, space, useSpace, startTime, endTime, status, address, remark, createTime, statusLabel, statusLabelEn, statusLabelAr } = this;
    return withNulls({ id, userId, name, award, space, useSpace, startTime, endTime, status, address, remark, createTime, statusLabel, statusLabelEn, statusLabelAr });
  }
}

/** One page of contracts, assembled by the screen from "retData" and "totalRows". */
export class ElectronicContractData {
  /**
   * Unset and empty are different states: toJson leaves the key out for an unset list but writes
   * [] for an empty one.
   */
  electronicContracts?: ElectronicContracts[];
  total?: number;

  static fromJson(map: unknown): ElectronicContractData {
    const m = asMap(map, 'contracts');
    const d = new ElectronicContractData();
    d.electronicContracts = optListOf(m, 'electronicContracts', ElectronicContracts.fromJson);
    d.total = optInt(m, 'total');
    return d;
  }

  toJson() {
    // The two fields treat a missing value differently: without a list the key is absent, without
    // a total the key stays and holds null. A new page without data therefore gives { total: null
    // }.
    return { ...(this.electronicContracts ? { electronicContracts: this.electronicContracts.map((c) => c.toJson()) } : {}), total: this.total ?? null };
  }
}
