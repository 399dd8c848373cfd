import { createMD5, type IHasher } from 'hash-wasm';
import type { IsolateOptions } from '../api/RequestIsolate';
import { hashPath } from '../platform/pathSafety';
import { ChunkTap } from './chunkTap';
import { keptOpen } from './keptFiles';
import { missingChunkIndex } from './nodeChunks';
import { stepResult, type StepResult } from './types';
import { UpAndDownFileModel } from '../db/UpAndDownFileModel';
import { UpAndDownTools, type ChunkFetch, type ChunkSend } from './UpAndDownTools';

/**
 * How many chunk requests a run keeps under way. With two, the next chunk is read and encoded (upload) or
 * fetched (download) while the one before is at the node or being checked and written, so neither the worker
 * nor the link waits on the other.
 */
export const CHUNKS_IN_FLIGHT = 2;

/**
 * Upload chunks read and encoded beside the requests under way, so that the next one goes out the moment one of
 * them is answered: reading and encoding a chunk takes a fifth of its request's time or more.
 */
export const CHUNKS_MADE_READY = 1;

/** Places for requests under way: a request takes one before it goes out and gives it back once answered. */
class RequestPlaces {
  private readonly waiting: Array<(go: boolean) => void> = [];

  constructor(private free: number) {}

  /** The release of a place, once one is free; undefined when `cancel` fires first. */
  async take(cancel: AbortSignal | undefined): Promise<(() => void) | undefined> {
    if (cancel?.aborted) return undefined;
    if (this.free > 0) this.free--;
    else {
      let wake: ((go: boolean) => void) | undefined;
      const onAbort = () => {
        const i = wake ? this.waiting.indexOf(wake) : -1;
        if (i >= 0) this.waiting.splice(i, 1);
        wake?.(false);
      };
      cancel?.addEventListener('abort', onAbort, { once: true });
      const go = await new Promise<boolean>((resolve) => this.waiting.push((wake = resolve)));
      cancel?.removeEventListener('abort', onAbort);
      if (!go) return undefined;
    }
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const next = this.waiting.shift();
      if (next) next(true);
      else this.free++;
    };
  }
}

interface Flight<T> {
  index: number;
  done: Promise<T>;
  abort: AbortController;
}

/** What every window needs of its run. */
export interface WindowRun {
  localSavePath: string;
  nodeOptions: IsolateOptions;
  storageNodes: unknown;
  /** The worker's cancel token: a stop request ends every request under way. */
  cancel: AbortSignal;
  /** The machine's progress handler; it hears only the chunk whose result comes next, so progress stays in order. */
  onProgress: (fraction: number) => void;
  /** An upload's chunk from its staging copy while that is still being written (see `sendUploadChunk`). */
  readChunk?: (index: number, into: Uint8Array) => Promise<Uint8Array | undefined>;
}

abstract class ChunkWindow<T> {
  protected flights: Array<Flight<T>> = [];
  /** The chunk whose result the machine waits for: the only one whose progress is reported. */
  protected head: Flight<T> | undefined;

  constructor(protected readonly run: WindowRun) {}

  protected launch(index: number, start: (signal: AbortSignal, onProgress: (f: number) => void) => Promise<T>): void {
    const abort = new AbortController();
    const signal = AbortSignal.any([this.run.cancel, abort.signal]);
    const flight: Flight<T> = { index, abort, done: Promise.resolve() as Promise<never> };
    flight.done = start(signal, (f) => {
      if (this.head === flight) this.run.onProgress(f);
    });
    this.flights.push(flight);
  }

  protected takeHead(): Flight<T> | undefined {
    this.head = this.flights.shift();
    return this.head;
  }

  /** Ends every request still under way (the run ends on a failure). */
  abortAll(): void {
    for (const f of this.flights) f.abort.abort();
    this.flights = [];
  }

  get inFlight(): number[] {
    return this.flights.map((f) => f.index);
  }
}

/**
 * Upload chunks sent ahead: `next` answers the result of the lowest missing chunk, as `uploadCheck` would, while
 * the chunk after it is already on its way. Results are applied to the record in the order the chunks were
 * started, so the node list grows and progress moves in chunk order.
 */
export class UploadWindow extends ChunkWindow<ChunkSend> {
  private readonly places = new RequestPlaces(CHUNKS_IN_FLIGHT);
  /** Chunks the node accepted in this run: without indexes in its list, they tell which of two equal chunks it holds. */
  private readonly sent = new Set<number>();
  /** Chunks the node acknowledged whose results the record has not taken yet (they come in chunk order). */
  private readonly ackedAhead = new Set<number>();

  /** What the node has acknowledged beyond the record's list. */
  get acknowledged(): ReadonlySet<number> {
    return this.ackedAhead;
  }

  /** The chunk whose progress is reported: the one the machine waits for. */
  get reporting(): number | undefined {
    return this.head?.index;
  }

  /** The lowest chunk the node lacks that is not under way already. */
  private nextMissing(record: UpAndDownFileModel, held: ReadonlySet<number> | undefined): number | undefined {
    const busy = this.inFlight;
    if (held) return missingChunkIndex(record.fileLocalMd5List, [], new Set([...held, ...busy]));
    return missingChunkIndex(record.fileLocalMd5List, [...record.fileChunkMd5List, ...busy.map((i) => record.fileLocalMd5List[i])], undefined, new Set([...this.sent, ...busy]));
  }

  private fill(record: UpAndDownFileModel, held: ReadonlySet<number> | undefined): void {
    while (this.flights.length < CHUNKS_IN_FLIGHT + CHUNKS_MADE_READY && !this.run.cancel.aborted) {
      const index = this.nextMissing(record, held);
      if (index === undefined) return;
      const { localSavePath, nodeOptions, storageNodes, readChunk } = this.run;
      this.launch(index, async (signal, onProgress) => {
        const sent = await UpAndDownTools.sendUploadChunk(record, localSavePath, index, nodeOptions, signal, storageNodes, onProgress, readChunk, (cancel) => this.places.take(cancel));
        if (sent.outcome === 'sent') this.ackedAhead.add(index);
        return sent;
      });
    }
  }

  async next(record: UpAndDownFileModel, held: Set<number> | undefined): Promise<StepResult<UpAndDownFileModel>> {
    this.fill(record, held);
    const head = this.takeHead();
    if (!head) return UpAndDownTools.uploadCheck(record, this.run.localSavePath, this.run.nodeOptions, this.run.cancel, this.run.storageNodes, this.run.onProgress, held);
    const res = UpAndDownTools.uploadOutcome(record, await head.done, held);
    this.ackedAhead.delete(head.index);
    this.head = undefined;
    if (res.code === 1) this.sent.add(head.index);
    if (res.code === 1) this.fill(record, held);
    else this.abortAll();
    return res;
  }
}

interface Fetched {
  /** The stop check of this chunk, asked beside its fetch; its answer is awaited before the chunk is written. */
  check: Promise<StepResult<UpAndDownFileModel>>;
  fetched: Promise<ChunkFetch>;
  /** Where the chunk is appended while it arrives, once it is its turn (large chunks only). */
  tap?: ChunkTap;
}

/**
 * Download chunks fetched ahead, in index order from the resume point. Each chunk has its own stop check, run
 * beside its fetch and always answered before the chunk is written; chunks are written in order.
 *
 * Large chunks: the chunk whose turn it is goes into the file, digested, as it arrives, and at most two are held
 * at once (the next request goes out once a chunk is in the file). Small ones are held whole and digested on a
 * helper thread, a third fetched meanwhile: their buffers cost little, and this thread stays free for the answers.
 */
export class DownloadWindow extends ChunkWindow<Fetched> {
  private nextIndex: number | undefined;

  constructor(
    run: WindowRun,
    private readonly backendOptions: IsolateOptions,
  ) {
    super(run);
  }

  /** Requests whose answer has not arrived yet. */
  private onTheWire = 0;
  private hasher: Promise<IHasher> | undefined;

  /** Chunks of this many bytes or more are appended as they arrive. */
  static appendWhileArrivingFrom = 16 * 1024 * 1024;

  private tapped(record: UpAndDownFileModel): boolean {
    return record.fileChunkSize >= DownloadWindow.appendWhileArrivingFrom;
  }

  private fill(record: UpAndDownFileModel): void {
    this.nextIndex ??= record.fileLocalMd5List.length;
    while (
      this.onTheWire < CHUNKS_IN_FLIGHT &&
      this.flights.length + (this.writing ? 1 : 0) < CHUNKS_IN_FLIGHT + (this.tapped(record) ? 0 : 1) &&
      this.nextIndex < record.fileChunkMd5List.length &&
      !this.run.cancel.aborted
    ) {
      const index = this.nextIndex++;
      const { localSavePath, nodeOptions, storageNodes } = this.run;
      // The check writes its verdict into the record it is given: a scratch copy, applied only when it is this chunk's turn.
      const probe = UpAndDownFileModel.fromJson({ type: 2, fileId: record.fileId, shareLink: record.shareLink, shareId: record.shareId, status: record.status });
      this.onTheWire++;
      let arrived = false;
      const landed = () => {
        if (arrived) return;
        arrived = true;
        this.onTheWire--;
        if (!this.ended) this.fill(record);
      };
      const into = this.spare.pop();
      const tap = this.tapped(record) ? new ChunkTap() : undefined;
      this.launch(index, async (signal, onProgress) => {
        const fetched = UpAndDownTools.fetchDownloadChunk(record, localSavePath, index, nodeOptions, signal, storageNodes, onProgress, landed, into, tap);
        void fetched.then(landed);
        return { check: UpAndDownTools.should_stop_download(probe, this.backendOptions), fetched, tap };
      });
    }
  }

  /** Chunk buffers written out already, to decode the next chunks into (no new garbage of a chunk's size each time). */
  private readonly spare: Uint8Array[] = [];

  /** Set once the run ends on a failure or a stop: nothing new is started. */
  private ended = false;
  /** A chunk taken from the window is being written. */
  private writing = false;

  override abortAll(): void {
    this.ended = true;
    super.abortAll();
  }

  /**
   * The stop check of the next chunk: code 2 (with the check's status in the record) ends the run and every
   * request under way; code 1 lets `take` write the chunk.
   */
  async check(record: UpAndDownFileModel): Promise<StepResult<UpAndDownFileModel>> {
    this.fill(record);
    const head = this.flights[0];
    if (!head) return stepResult(1, record);
    this.head = head;
    const check = await (await head.done).check;
    if (check.code !== 2) return stepResult(1, record);
    this.abortAll();
    this.head = undefined;
    record.status = (check.data as UpAndDownFileModel).status;
    return stepResult(2, record, check.msg);
  }

  /**
   * Has the chunk go into the partial file as it arrives, when the file ends where the chunk begins (else the
   * chunk is written whole once in, and any fault shows there).
   */
  private async attach(record: UpAndDownFileModel, index: number, tap: ChunkTap): Promise<void> {
    try {
      const file = await keptOpen(hashPath(this.run.localSavePath, record.fileHash));
      const offset = index * record.fileChunkSize;
      const hasher = await (this.hasher ??= createMD5());
      if ((await file.size()) === offset) tap.attach(file, offset, hasher);
    } catch {
      // written whole below
    }
  }

  /** Writes the next chunk once it is in and checked; starts the one after it. */
  async take(record: UpAndDownFileModel): Promise<StepResult<UpAndDownFileModel>> {
    const head = this.takeHead();
    if (!head) return UpAndDownTools.writeDownloadChunk(record, this.run.localSavePath, { index: record.fileLocalMd5List.length, digest: '', outcome: 'refused' });
    this.writing = true;
    let res: StepResult<UpAndDownFileModel>;
    try {
      const { fetched: arriving, tap } = await head.done;
      // After a stop the run's files are closed, and one opened again would be held from the next run.
      if (tap && !this.run.cancel.aborted) await this.attach(record, head.index, tap);
      const fetched = await arriving;
      res = this.run.cancel.aborted ? stepResult(2, record, '分片下载失败') : await UpAndDownTools.writeDownloadChunk(record, this.run.localSavePath, fetched);
      if (fetched.bytes && this.spare.length < CHUNKS_IN_FLIGHT + 1) this.spare.push(new Uint8Array(fetched.bytes.buffer as ArrayBuffer));
    } finally {
      this.writing = false;
    }
    this.head = undefined;
    if (res.code === 1) this.fill(record);
    else this.abortAll();
    return res;
  }
}
