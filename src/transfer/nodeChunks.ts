import type { InstanceId } from '../api/HttpSendIsolate';
import { nodeAddressOf } from '../api/nodeAddress';

/** The first storage node of a list: its address and the two spellings of its instance identifier. */
export function firstNode(storageNodes: unknown): { address: string; instanceId: InstanceId; instance_id: InstanceId } {
  const address = nodeAddressOf(storageNodes);
  const entry = (storageNodes as Array<Record<string, unknown>>)[0];
  return { address, instanceId: entry.instanceId as InstanceId, instance_id: entry.instance_id as InstanceId };
}

/**
 * The chunk indexes the node holds with the right digest, from its chunk list; undefined when the list does
 * not say which index each digest belongs to.
 */
export function heldIndexesOf(entries: ReadonlyArray<{ index?: unknown; chunkMd5?: unknown }>, localDigests: readonly string[]): number[] | undefined {
  if (!entries.every((e) => Number.isInteger(e.index))) return undefined;
  const held: number[] = [];
  for (const e of entries) {
    const i = e.index as number;
    if (i >= 0 && i < localDigests.length && localDigests[i] === e.chunkMd5) held.push(i);
  }
  return held.sort((a, b) => a - b);
}

/**
 * The lowest chunk index that the node lacks, or undefined when it holds every chunk. With the node's indexes
 * it is decided index by index; without, each held digest accounts for one chunk only, so a file with two equal
 * chunks still sends the second. `sent` (the indexes this run has sent) are held for sure, so a listed digest of
 * theirs stands for them first: the chunk sent again is then one of the equal ones not yet sent.
 */
export function missingChunkIndex(localDigests: readonly string[], nodeDigests: readonly string[], held?: ReadonlySet<number>, sent?: ReadonlySet<number>): number | undefined {
  if (held) {
    for (let i = 0; i < localDigests.length; i++) if (!held.has(i)) return i;
    return undefined;
  }
  const left = new Map<string, number>();
  for (const d of nodeDigests) left.set(d, (left.get(d) ?? 0) + 1);
  const take = (d: string) => {
    const n = left.get(d) ?? 0;
    if (n > 0) left.set(d, n - 1);
    return n > 0;
  };
  for (const i of sent ?? []) if (i < localDigests.length) take(localDigests[i]);
  for (let i = 0; i < localDigests.length; i++) {
    if (sent?.has(i)) continue;
    if (!take(localDigests[i])) return i;
  }
  return undefined;
}
