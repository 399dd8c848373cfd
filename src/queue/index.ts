// What other areas use of the transfer queue.
export { AllAppStatus, type ClipboardCallback, type ControlEntry, type Direction, type OpenableFile } from './AllAppStatus';
export { DownloadContorl, type DownloadEntry } from './DownloadContorl';
export { setEngineFactory, hasEngine, type EngineFactory, type ReportHandler, type TransferControl } from './engine';
export { getShareData, type ShareDataResult } from './shareLink';
export { ShareInfo } from './ShareInfo';
export { InitStorage } from './InitStorage';
