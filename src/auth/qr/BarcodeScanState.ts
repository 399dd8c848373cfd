import { makeObservable, observableRef, runInAction } from 'mobx';
import type { AppNavigator } from '../../foundation/navigation';
import { navigator } from '../../foundation/navigation';
import { showToast } from '../../foundation/globalDefine';
import { find, isRegistered } from '../../foundation/registry';
import type { QrScanController, ScannedCode } from '../../platform/qrScanner';
import { AllAppStatus, getShareData, type ShareDataResult } from '../../queue';

/** The scanner closes this long after refusing a code. */
export const CLOSE_DELAY_MS = 1000;

/** The share-link rule of the transfer controller (the same rule before a sign-in has registered it). */
function controllerShareData(text: string): ShareDataResult {
  return isRegistered(AllAppStatus) ? find(AllAppStatus).getShareData(text) : getShareData(text);
}

/** The scan window: 400 on a screen at least 400 by 400 logical pixels, otherwise 250. */
export function scanWindowSize(width: number, height: number): number {
  return width >= 400 && height >= 400 ? 400 : 250;
}

export interface ScannerDeps {
  nav: Pick<AppNavigator, 'toNamed' | 'offNamed' | 'close' | 'hasRoute'>;
  toast(key: string): void;
  /** The snack bar of a refused camera permission. */
  snackBar(text: string): void;
  /** The share-link rule. */
  shareData(text: string): ShareDataResult;
}

/** The state of the QR scanner "/BarcodeScan". */
export class _TestingState {
  /** The key of the camera view. */
  readonly qrKey = 'QR';
  /** The last code read. */
  result: ScannedCode | undefined;
  /** The camera controller, once the view reported it. */
  controller: QrScanController | undefined;
  /** From a read until the camera is resumed: reads in between are ignored. */
  private handling = false;
  private disposed = false;
  private unlisten: (() => void) | undefined;
  private readonly deps: ScannerDeps;

  constructor(
    readonly routeId: number,
    deps: Partial<ScannerDeps> = {},
  ) {
    this.deps = { nav: navigator(), toast: showToast, snackBar: () => undefined, shareData: controllerShareData, ...deps };
    makeObservable(this, { result: observableRef });
  }

  /** The camera view is ready: keep its controller and listen to the codes it reads. */
  _onQRViewCreated(controller: QrScanController): void {
    if (this.disposed) {
      controller.dispose();
      return;
    }
    this.controller = controller;
    this.unlisten = controller.listen((code) => this.onCode(code));
  }

  /** The camera view's report on the permission; a refusal leaves the screen open, reading nothing. */
  _onPermissionSet(_controller: QrScanController | undefined, granted: boolean): void {
    if (!granted && !this.disposed) this.deps.snackBar('no Permission');
  }

  /** A code read by the camera; handled strictly one at a time. */
  onCode(code: ScannedCode): void {
    if (this.handling || this.disposed) return;
    this.handling = true;
    runInAction(() => (this.result = code));
    void this.controller?.pause();
    void this._startPreview(code.text);
  }

  /** Decides what a read code leads to. */
  async _startPreview(text: string | undefined): Promise<void> {
    const { nav } = this.deps;
    if (text === undefined) {
      // A code without text leads nowhere: scanning goes on.
      await this.resumeScanning();
      return;
    }
    if (text.includes('login')) {
      const confirmed = nav.toNamed<boolean>('/OtherEquipmentLogin', { res: text });
      void this.controller?.stop();
      if ((await confirmed) === true) await nav.close(this.routeId);
      else await this.resumeScanning();
      return;
    }
    const share = this.deps.shareData(text);
    // The share page arrives with the share area; until then a share link is refused like any other code.
    if (share.code === 1 && nav.hasRoute('/GetShare')) {
      void nav.offNamed('/GetShare', {}, { url: encodeURIComponent(share.url) });
      return;
    }
    this.deps.toast('InvalidCode');
    this.backPage();
  }

  /** Closes the scanner 1 s later, unless the user has left it already. */
  backPage(): void {
    setTimeout(() => void this.deps.nav.close(this.routeId), CLOSE_DELAY_MS);
  }

  private async resumeScanning(): Promise<void> {
    if (this.disposed) return;
    await this.controller?.resume();
    this.handling = false;
  }

  /** The screen closed in any way: the camera goes off for good. */
  dispose(): void {
    this.disposed = true;
    this.unlisten?.();
    this.controller?.dispose();
    this.controller = undefined;
  }
}
