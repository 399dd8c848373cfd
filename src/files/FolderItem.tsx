import type { ReactElement } from 'react';
import { Public } from '../foundation/Public';
import { FileItemWight } from './FileItemWight';

/** What a folder chooser shows of a folder. */
export interface FolderItemRow {
  id?: number;
  pid?: number;
  fileName?: string;
  fileSize?: number;
  lastUpdateTime?: string;
  createTime?: string;
}

/** A bare folder row of the folder choosers (move, copy, save path); a tap opens the folder. */
export function FolderItem({ row, onOpen }: { row: FolderItemRow; onOpen: (name: string, id: number) => void }): ReactElement {
  return (
    <FileItemWight
      fileName={row.fileName ?? ''}
      fileSize={row.fileSize ?? 0}
      createTime={Public.timeZeroChangeEight(row.lastUpdateTime ?? row.createTime)}
      id={row.id}
      pid={row.pid}
      category={0}
      isShow
      fileLocal={null}
      inFileFuntion={(m) => onOpen(m.name, m.id)}
    />
  );
}
