import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { logger } from '../foundation/logger';
import type { FileStore } from '../platform/fileStore';

export interface FolderCrumb {
  name: string;
  path: string;
}

function join(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** The download-folder picker: the subfolders of the folder shown, from the root it was opened at downwards. */
export class SelectFolder_ {
  path: string;
  folders: string[] = [];
  /** The folder shown could not be read. */
  failed = false;
  /** Bumped by every move; a listing that comes back after the next move is dropped. */
  private generation = 0;

  constructor(
    readonly root: string,
    private readonly store: Required<Pick<FileStore, 'folders'>>,
  ) {
    this.path = root;
    makeObservable<SelectFolder_, 'generation'>(this, { path: observable, folders: observableShallow, failed: observable, generation: false });
  }

  /** The root, then each folder entered below it. */
  get crumbs(): FolderCrumb[] {
    const crumbs: FolderCrumb[] = [{ name: this.root, path: this.root }];
    const below = this.path.slice(this.root.length).split('/').filter((p) => p !== '');
    for (const name of below) crumbs.push({ name, path: join(crumbs[crumbs.length - 1].path, name) });
    return crumbs;
  }

  open(): Promise<void> {
    return this.show(this.root);
  }

  enter(name: string): Promise<void> {
    return this.show(join(this.path, name));
  }

  /** A tap on crumb `index`. */
  goTo(index: number): Promise<void> {
    const crumb = this.crumbs[index];
    return crumb ? this.show(crumb.path) : Promise.resolve();
  }

  private async show(dir: string): Promise<void> {
    const gen = ++this.generation;
    let names: string[] | undefined;
    try {
      names = await this.store.folders(dir);
    } catch (e) {
      logger.debug('[folder picker] not listed:', e instanceof Error ? e.message : e);
    }
    if (gen !== this.generation) return;
    runInAction(() => {
      this.path = dir;
      this.folders = [...(names ?? [])].sort((a, b) => a.localeCompare(b));
      this.failed = names === undefined;
    });
  }
}
