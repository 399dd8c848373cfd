import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { HttpSend } from '../api/HttpSend';
import { UploadFileData } from '../api/UploadFileData';
import { UserInfo } from '../foundation/UserInfo';
import { Storage } from '../foundation/Storage';
import { shortToast } from './shortToast';
import { logger } from '../foundation/logger';
import { pickImage, type PickedImage } from '../platform/imagePicker';
import { envelopeOf } from './envelope';
import type { MineNav } from './nav';
import { storedUserInfo } from './storedUser';

export const NICKNAME_MIN = 3;
export const NICKNAME_MAX = 20;

export interface ProfileDeps {
  nav: MineNav;
  toast(key: string): void;
  pickImage(): Promise<PickedImage | undefined>;
}

export function profileDeps(nav: MineNav, over: Partial<ProfileDeps> = {}): ProfileDeps {
  return { nav, toast: shortToast, pickImage, ...over };
}

/** The profile screen "/Useredit": the stored avatar and nickname. */
export class UserEditState {
  _userInfo: UserInfo | undefined = undefined;
  nickname = '';
  avatar = '';

  constructor(
    readonly routeId: number,
    private readonly deps: ProfileDeps,
  ) {
    makeObservable(this, { _userInfo: observableRef, nickname: observable, avatar: observable });
  }

  getUserInfo(): void {
    const user = storedUserInfo();
    runInAction(() => {
      this._userInfo = user;
      this.nickname = user?.nickname ?? '';
      this.avatar = user?.avatar ?? '';
    });
  }

  /** Picks an image and opens the crop screen with its bytes; a new address becomes the avatar. */
  async changeAvatar(): Promise<void> {
    const picked = await this.deps.pickImage();
    if (!picked) return;
    const url = await this.deps.nav.toNamed<string>('/PhotoSetPage', { avatar: picked.file });
    if (typeof url === 'string' && url !== '') runInAction(() => (this.avatar = url));
  }

  async editNickname(): Promise<void> {
    await this.deps.nav.toNamed('/UserNameEdit');
    this.getUserInfo();
  }

  /** The back arrow and the system back both hand true to the mine tab. */
  back(): Promise<void> {
    return this.deps.nav.close(this.routeId, true);
  }
}

/** The nickname screen "/UserNameEdit". */
export class UserNameEditState {
  nickname = '';

  constructor(
    readonly routeId: number,
    private readonly deps: ProfileDeps,
  ) {
    makeObservable(this, { nickname: observable });
  }

  setNickname(text: string): void {
    runInAction(() => (this.nickname = text));
  }

  /** Checks the length (UTF-16 units, spaces count, nothing trimmed) and sends the nickname. */
  async updateUserName(): Promise<void> {
    const nickname = this.nickname;
    if (nickname.length < NICKNAME_MIN || nickname.length > NICKNAME_MAX) {
      this.deps.toast('nicknameHolder');
      return;
    }
    const env = await envelopeOf(() => HttpSend.nickNameUpDate({ nickname }), () => this.deps.toast('requestFailedRetry'));
    if (!env) return;
    if (env.retCode !== 0) {
      this.deps.toast('eidtFail');
      return;
    }
    const storage = await Storage.ready();
    let stored: Record<string, unknown> = {};
    try {
      const map = storage.getJSON('userInfo');
      if (typeof map === 'object' && map !== null && !Array.isArray(map)) stored = map as Record<string, unknown>;
    } catch {
      // an unreadable record is replaced
    }
    await storage.setJSON('userInfo', { ...stored, nickname });
    this.deps.toast('eidtSuc');
    await this.deps.nav.close(this.routeId);
  }
}

/** The crop screen "/PhotoSetPage": uploads the cropped image and registers it as the avatar. */
export class PhotoSetState {
  constructor(
    readonly routeId: number,
    private readonly deps: ProfileDeps,
    private readonly now: () => number = Date.now,
  ) {}

  /** The cropped bytes as a new file named by the time in milliseconds, uploaded as an avatar. */
  async upload(cropped: Blob): Promise<void> {
    const name = `${this.now()}.jpg`;
    const file = new File([cropped], name, { type: cropped.type || 'image/jpeg' });
    const form = new FormData();
    form.append('type', '1');
    form.append('file', file, name);
    let answer: UploadFileData;
    try {
      const result = await HttpSend.fileUpload(form);
      answer = UploadFileData.fromJson(result.data);
    } catch (e) {
      logger.debug('[mine] avatar upload failed', e instanceof Error ? e.message : String(e));
      return;
    }
    if (answer.retCode !== 0) {
      this.deps.toast('imgToLarge');
      return;
    }
    const url = answer.retData?.url;
    if (url === undefined) return;
    void this.rwerwer(url);
  }

  /** Registers an uploaded address as the avatar and writes it into the stored record. */
  async rwerwer(url: string): Promise<void> {
    const user = storedUserInfo() ?? new UserInfo();
    const env = await envelopeOf(() => HttpSend.avatarEdit({ avatar: url }), () => this.deps.toast('requestFailedRetry'));
    if (!env) return;
    if (env.retCode !== 0) {
      this.deps.toast('imgToLarge');
      return;
    }
    user.avatar = url;
    await (await Storage.ready()).setJSON('userInfo', user.toJson());
    this.deps.toast('eidtSuc');
    await this.deps.nav.close(this.routeId, url);
  }

  cancel(): Promise<void> {
    return this.deps.nav.close(this.routeId);
  }
}
