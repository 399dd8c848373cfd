import type { ReactNode } from 'react';
import { TitleBar } from '../ui/TitleBar';

/** The app bar of the mine screens (titles are translated by the caller, inside its observer). */
export function MineBar({ title, result, end }: { title: string; result?: unknown; end?: ReactNode }) {
  return <TitleBar title={title} result={result} end={end} titleClass="mine-title" />;
}
