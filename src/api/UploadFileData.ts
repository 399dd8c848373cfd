/*
 * Models the upload answer in both directions. On reading, the outer model checks that the answer
 * is a map, takes the code and message, and passes a nested payload map to the payload's own
 * reader. Writing mirrors this path.
 */
import { asMap, optInt, optMap, optText } from '../foundation/decode';

/** Payload of the image upload's answer: the address the back end keeps the image under. */
export class RetData {
  url?: string;

  static fromJson(map: unknown): RetData {
    const d = new RetData();
    d.url = optText(asMap(map, '"retData"'), 'url');
    return d;
  }

  toJson(): { url: string | null } {
    return { url: this.url ?? null };
  }
}

/** The answer model of `HttpSend.fileUpload`. */
export class UploadFileData {
  retCode?: number;
  retMsg?: string;
  retData?: RetData;

  static fromJson(map: unknown): UploadFileData {
    const m = asMap(map, 'answer');
    const u = new UploadFileData();
    u.retCode = optInt(m, 'retCode');
    u.retMsg = optText(m, 'retMsg');
    const data = optMap(m, 'retData');
    if (data) u.retData = RetData.fromJson(data);
    return u;
  }

  toJson(): { retCode: number | null; retMsg: string | null; retData?: { url: string | null } } {
    const out: { retCode: number | null; retMsg: string | null; retData?: { url: string | null } } = {
      retCode: this.retCode ?? null,
      retMsg: this.retMsg ?? null,
    };
    // The key is left out when there is no payload, whereas an absent code or message is written
    // as null.
    if (this.retData) out.retData = this.retData.toJson();
    return out;
  }
}
