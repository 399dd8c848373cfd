import { action, makeObservable, observableShallow, runInAction } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { tr } from '../i18n';
import { FileStat, ShareFileInfo, type ShareFileInfoData } from './models';
import { readAnswer, setCounters } from './answers';

export interface Crumb {
  name: string;
  share_id: number;
  /** The folder shown at this level; undefined at the share's top. */
  pid?: number;
}

/**
 * The state of the shared files page: one level of a share, the breadcrumb and the rows. Every change of level
 * starts a new generation; a listing or statistics answer of an older generation is dropped, so the rows only
 * ever hold one listing and its statistics.
 */
export class ShareFileInfoPage_ {
  crumbs: Crumb[];
  rows: ShareFileInfoData[] = [];
  private generation = 0;

  constructor(readonly shareId: number) {
    this.crumbs = [{ name: tr('myShare'), share_id: shareId }];
    makeObservable<ShareFileInfoPage_, 'newLevel'>(this, { crumbs: observableShallow, rows: observableShallow, newLevel: action });
  }

  open(): Promise<void> {
    return this.GetList(this.shareId, undefined, this.generation);
  }

  async GetList(shareId: number, pid: number | undefined, generation: number): Promise<void> {
    const got =
      pid === undefined
        ? readAnswer(await HttpSend.list_single_share_record({ shareId }), ShareFileInfo.fromJson)
        : readAnswer(await HttpSend.list_single_share_record_directory({ shareId, pid }), (b) => ShareFileInfo.fromJson(ShareFileInfo.reshapeFolder(b)));
    if (!got || got.retCode !== 0 || !got.retData || generation !== this.generation) return;
    const items = got.retData;
    runInAction(() => {
      for (const item of items) {
        setCounters(item, {});
        item.view_avatars = [];
      }
      this.rows = [...this.rows, ...items];
    });
    void this.getshareData(
      items.map((i) => i.id ?? 0),
      shareId,
      generation,
    );
  }

  /** Counters by position: entry i of N goes to row R - N + i of the R rows held. */
  async getshareData(ids: number[], shareId: number, generation: number): Promise<void> {
    const got = readAnswer(await HttpSend.file_stat({ shareId, ids }), FileStat.fromJson);
    if (!got || got.retCode !== 0 || !got.retData || generation !== this.generation) return;
    const entries = got.retData;
    const r = this.rows.length;
    if (entries.length > r) return;
    runInAction(() => {
      entries.forEach((e, i) => {
        const row = this.rows[r - entries.length + i];
        setCounters(row, e);
        row.view_avatars = e.viewAvatars ?? [];
      });
    });
  }

  private newLevel(crumbs: Crumb[]): { generation: number; last: Crumb } {
    this.generation++;
    this.crumbs = crumbs;
    this.rows = [];
    return { generation: this.generation, last: crumbs[crumbs.length - 1] };
  }

  /** Into a folder of the level shown. */
  inFileFuntion(open: boolean, item: { id: number; name: string; share_id: number }): Promise<void> {
    if (!open) return Promise.resolve();
    const { generation } = this.newLevel([...this.crumbs, { name: ` > ${item.name}`, share_id: this.shareId, pid: item.id }]);
    return this.GetList(item.share_id, item.id, generation);
  }

  /** A breadcrumb tap: back to that level (the last one reloads); nothing while only the top is shown. */
  CataloguePlace(index: number): Promise<void> {
    if (this.crumbs.length <= 1 || index < 0 || index >= this.crumbs.length) return Promise.resolve();
    const { generation, last } = this.newLevel(this.crumbs.slice(0, index + 1));
    return this.GetList(last.share_id, last.pid, generation);
  }
}
