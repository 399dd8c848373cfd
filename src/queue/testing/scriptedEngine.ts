import { OperationDb } from '../../db/OperationDb';
import { UpAndDownFileModel } from '../../db/UpAndDownFileModel';
import { UploadStatusMode } from '../../transfer';
import type { ReportHandler, TransferControl } from '../engine';

/** A transfer control whose reports the test plays, written to the database first as the real engine does. */
export class ScriptedControl implements TransferControl {
  record: UpAndDownFileModel | undefined;
  handler: ReportHandler | undefined;
  inits = 0;
  startTasks = 0;
  stops = 0;

  constructor(private readonly engine: ScriptedEngine) {}

  async init(record: UpAndDownFileModel, handler: ReportHandler): Promise<this> {
    this.record = record;
    this.handler = handler;
    this.inits++;
    this.engine.log.push(`init ${record.id}`);
    return this;
  }

  startTask(): void {
    this.startTasks++;
  }

  async stopUploadFile(): Promise<void> {
    this.stops++;
    this.engine.log.push(`stop ${this.record?.id}`);
  }

  /** The worker is ready and has its task. */
  ready(): void {
    this.handler!(new UploadStatusMode({ code: 0, msg: 'ready', data: {} }));
  }

  /** A report whose record has `status` (and the other changed fields). */
  async report(status: number, patch: Partial<UpAndDownFileModel> = {}): Promise<UpAndDownFileModel> {
    const copy = UpAndDownFileModel.fromJson({ ...this.record!.toJson(), ...patch, status } as Record<string, unknown>);
    await OperationDb.updateUpAndDown(copy);
    this.handler!(new UploadStatusMode({ code: status === 7 ? 600 : 1, msg: 'report', data: copy }));
    return copy;
  }
}

export class ScriptedEngine {
  readonly controls: ScriptedControl[] = [];
  readonly log: string[] = [];

  readonly factory = (): ScriptedControl => {
    const c = new ScriptedControl(this);
    this.controls.push(c);
    return c;
  };

  /** The control that last started the record. */
  controlOf(id: number | undefined): ScriptedControl {
    const c = [...this.controls].reverse().find((x) => x.record?.id === id);
    if (!c) throw new Error(`no run of record ${id}`);
    return c;
  }

  /** Ids of the records started, in order. */
  get started(): number[] {
    return this.log.filter((l) => l.startsWith('init ')).map((l) => Number(l.slice(5)));
  }
}
