import { makeObservable, observable, runInAction } from 'mobx';
import { HttpSend } from '../../api/HttpSend';
import { isTransportError } from '../../api/HttpResult';
import type { PickedImage } from '../../platform/imagePicker';
import { realNameDeps, type RealNameDeps } from './deps';
import { UploadFileData } from '../../api/UploadFileData';
import { logger } from '../../foundation/logger';

/** Card sides: "Z" the portrait side, "F" the national-emblem side. */
export type CardSide = 'Z' | 'F';

/** Real-name photos are uploaded as type 2 (avatars are 1). */
const REAL_NAME_PHOTO = '2';

/** The state of the photo screen "/SetRealNamePage". */
export class _SetRealNamePage {
  /** The address of the uploaded portrait-side photo. */
  faceUrl = '';
  /** The address of the uploaded emblem-side photo. */
  backUrl = '';
  /** Enabled once both sides have an address; it never goes back. */
  nextEnabled = false;
  private readonly deps: RealNameDeps;

  constructor(
    readonly routeId: number,
    deps: Partial<RealNameDeps> = {},
  ) {
    this.deps = realNameDeps(deps);
    makeObservable(this, { faceUrl: observable, backUrl: observable, nextEnabled: observable });
  }

  /** The picture of a card: the placeholder until the side has an address. */
  showIDCard(side: CardSide): { placeholder: string; url: string } {
    return side === 'Z'
      ? { placeholder: 'assets/images/setting/id_frontage.png', url: this.faceUrl }
      : { placeholder: 'assets/images/setting/id_back.png', url: this.backUrl };
  }

  /** A tap on a card's picture: one image from the gallery, uploaded at once. */
  async pick(side: CardSide): Promise<void> {
    const picked = await this.deps.pickImage();
    if (picked) await this.faceUplod(picked, side);
  }

  /** Uploads a picked photo; a refused upload changes nothing and says nothing, one that got no answer says so. */
  async faceUplod(file: PickedImage, side: CardSide): Promise<void> {
    const form = new FormData();
    form.append('type', REAL_NAME_PHOTO);
    form.append('file', file.file, file.name);
    let url: string | undefined;
    try {
      const result = await HttpSend.fileUpload(form);
      if (isTransportError(result)) return this.deps.toast('requestFailedRetry');
      const answer = UploadFileData.fromJson(result.data);
      if (answer.retCode !== 0) return;
      url = answer.retData?.url;
    } catch (e) {
      logger.debug('[real-name] upload not used:', e instanceof Error ? e.message : e);
      return;
    }
    if (!url) return;
    const stored = url;
    runInAction(() => {
      if (side === 'Z') this.faceUrl = stored;
      else this.backUrl = stored;
      if (this.faceUrl !== '' && this.backUrl !== '') this.nextEnabled = true;
    });
  }

  /** The next-step button: the name and number screen; its "back" closes this screen too. */
  async next(): Promise<void> {
    if (!this.nextEnabled) return;
    const result = await this.deps.nav.toNamed('/SetRealNameNext', { inFace: this.faceUrl, inBack: this.backUrl });
    if (result === 'back') await this.deps.nav.close(this.routeId, 'back');
  }
}
