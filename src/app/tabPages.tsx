import type { ComponentType } from 'react';
import { CommonlyPage } from '../files/CommonlyPage';
import { FileTabPage } from '../files/FileTabPage';
import { lazyPage } from './lazyPage';

export interface SelectionTabProps {
  /** true: the tab's selection is empty; false: it holds at least one item. */
  MyFunction: (value: boolean) => void;
  /** The shell shows the tab now. */
  shown?: boolean;
}

/** The shell's three tab pages; each area puts its page here when it lands. */
export const tabPages: {
  FileTabPage: ComponentType<SelectionTabProps>;
  CommonlyPage: ComponentType<SelectionTabProps>;
  MineTabPage: ComponentType;
} = {
  FileTabPage,
  CommonlyPage,
  // Loads with the shell's first showing of the tab, not with the first screen.
  MineTabPage: lazyPage(() => import('../mine/MineTabPage')),
};
