// The verification page's controller: loads what the server holds about the rider, mirrors the
// review flags into the store, validates and sends the form, and signs out.
import { action, observable, reaction, runInAction } from 'mobx';
import { showMyAmazingCustomPopup } from '../../component/permission/MyAmazingCustomPopup';
import { log } from '../../core/log';
import { navigator } from '../../core/navigator';
import { overlay } from '../../core/overlay';
import { registry, type Lifecycle } from '../../core/registry';
import { ApiClient, type Overlap } from '../../net/ApiClient';
import { signOut } from '../../net/endpoints/account';
import { send, type Endpoint } from '../../net/endpoints/endpoint';
import { riderAuth, schoolCampusList, schoolList, submitAuth, type PickerList } from '../../net/endpoints/verification';
import { forgetRiderPictures } from '../../net/riderPictures';
import { Platform } from '../../platform/Platform';
import { ImageType, type PhotoSlot } from '../../record/ImageType';
import type { RiderAuth } from '../../record/RiderAuth';
import type { School } from '../../record/School';
import { SchoolCampus } from '../../record/SchoolCampus';
import type { SexType } from '../../record/SexType';
import { ImageUtil } from '../../util/ImageUtil';
import { StoreKey, SPService } from '../../util/SPService';
import { readAuthAnswer } from './authAnswer';
import { AuthState } from './AuthState';
import { ReviewPolling } from './ReviewPolling';
import { TextFieldController } from './TextFieldController';

/** The form's checks, in the order the rider is told about them. */
export function validationMessage(logic: AuthLogic): string | null {
  const { state } = logic;
  if (logic.nicknameInput.text.trim() === '') return '请填写昵称';
  if (logic.snoInput.text.trim() === '') return '请填写学号';
  if (state.legalPersonFrontImage.text === '') return '请上传身份证人像面';
  if (state.legalPersonBackImage.text === '') return '请上传身份证国徽面';
  if (state.school.schoolName === '') return '请选择学校';
  if (state.schoolCampus.schoolCampusName === '') return '请选择校区';
  return null;
}

/** The permission prompt over the verification page, when the gallery cannot be opened. */
function explainGalleryAccess(refusalKey: string): void {
  void showMyAmazingCustomPopup(refusalKey, 'videoAndPhoto');
}

export class AuthLogic implements Lifecycle {
  readonly state = new AuthState();
  readonly nicknameInput = new TextFieldController();
  readonly snoInput = new TextFieldController();
  /** Path of a photo picked on this device → where an image element shows it. */
  private readonly pickedUrls = observable.map<string, string>();
  private closed = false;
  /** A photo pick is under way: the gallery is another activity, so the app goes to the background. */
  private picking = false;
  /** The app went to the background for the gallery; its return is not the rider coming back. */
  private backFromGalleryPending = false;
  /** Submissions on their way, and all of them so far: a review check sent before one is out of date. */
  private submitting = 0;
  private submissions = 0;
  private readonly polling: ReviewPolling;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly api: ApiClient = registry.find(ApiClient),
    private readonly store: SPService = registry.find(SPService),
    private readonly platform: Platform = registry.find(Platform),
  ) {
    this.polling = new ReviewPolling(() => void this.checkReview(), () => this.submitting > 0);
  }

  onReady(): void {
    void this.getAuthInfo();
    // The operator's decision shows up when the rider comes back to the app, and under review
    // also while the rider waits on the page.
    this.stops.push(
      this.platform.app.onActiveChange((active) => this.onActiveChange(active)),
      reaction(() => this.state.reviewStatus === 'underReview', (reviewing) => this.polling.setReviewing(reviewing), { fireImmediately: true }),
      () => this.polling.close(),
    );
  }

  /**
   * Coming back from the gallery must not reload: the reload rewrites the form from the server and
   * would drop what the rider has typed and the photo just picked. Under review the polling asks
   * on the rider's return, quietly; otherwise the page loads as when it opened.
   */
  private onActiveChange(active: boolean): void {
    if (this.closed) return;
    if (!active) {
      if (this.picking) this.backFromGalleryPending = true;
      this.polling.setFront(false);
      return;
    }
    const fromGallery = this.backFromGalleryPending;
    this.backFromGalleryPending = false;
    const underReview = this.state.reviewStatus === 'underReview';
    this.polling.setFront(true, !fromGallery);
    if (!fromGallery && !underReview) void this.getAuthInfo();
  }

  onClose(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.nicknameInput.dispose();
    this.snoInput.dispose();
  }

  unfocusInputs(): void {
    this.nicknameInput.unfocus();
    this.snoInput.unfocus();
  }

  /** Asked again while a load is under way (a return to the app during the first load), that load serves both. */
  async getAuthInfo(): Promise<void> {
    overlay.loading.show('加载中...');
    try {
      const outcome = await send(this.api, riderAuth, undefined, { overlap: 'once', read: true });
      if (!outcome.answered || outcome.joined || this.closed) return;
      this.applyAuthInfo(outcome.data, true);
    } catch (error) {
      log.warning('getAuth failed', error);
    } finally {
      overlay.loading.dismiss();
    }
  }

  /**
   * The review state asked again while the rider waits: no overlay over the form, and no news
   * while there is no network (no toast every half minute). An answer that a submission has
   * overtaken is dropped: it tells of the review before it.
   */
  async checkReview(): Promise<void> {
    const submissions = this.submissions;
    try {
      if ((await this.platform.network.connectivity()).includes('none')) return;
      // Its own key: a check never stands in for the page's load, which also fills the form.
      const outcome = await send(this.api, riderAuth, undefined, { overlap: 'once', onceKey: 'reviewCheck', read: true });
      if (!outcome.answered || outcome.joined || this.closed) return;
      if (this.submitting > 0 || submissions !== this.submissions) return;
      this.applyAuthInfo(outcome.data, false);
    } catch (error) {
      log.warning('review check failed', error);
    }
  }

  private applyAuthInfo(answer: RiderAuth, fillForm: boolean): void {
    const { state } = this;
    const wasUnderReview = state.reviewStatus === 'underReview';
    readAuthAnswer(answer, this, fillForm);
    void this.store.setBool(StoreKey.isSubmitAuth, state.isSubmitAuth);
    void this.store.setBool(StoreKey.isApproved, state.isApproved);
    void this.store.setBool(StoreKey.isRejected, state.isRejected);
    void this.store.setString(StoreKey.rejectedReason, state.rejectedReason);
    if (!state.isApproved) return;
    // The rider who has been watching "审核中..." is told why the page goes.
    if (wasUnderReview) overlay.notice({ title: '提示', message: '审核已通过', tone: 'success' });
    void navigator.offAll('IndexPage');
  }

  /** Lets the rider pick the photo of one side; leaving the picker or missing access keeps the tile. */
  async pickPhoto(side: 'front' | 'back'): Promise<void> {
    this.unfocusInputs();
    this.picking = true;
    let path: string | null;
    try {
      path = await ImageUtil.selectOne(side === 'front' ? StoreKey.promptIdCardFront : StoreKey.promptIdCardBack, explainGalleryAccess);
    } finally {
      this.picking = false;
    }
    if (path === null || this.closed) return;
    this.setPhoto(side, path);
    try {
      const url = await this.platform.imagePicker.displayUrl(path);
      runInAction(() => this.pickedUrls.set(path, url));
    } catch (error) {
      // The tile stays empty-looking, but the photo is chosen and goes out with the form.
      log.warning('picked photo cannot be shown', error);
    }
  }

  /** Where an image element finds a photo picked on this device ('' until it can be shown). */
  localPhotoUrl(path: string): string {
    return this.pickedUrls.get(path) ?? '';
  }

  setPhoto = action((side: 'front' | 'back', path: string) => {
    const slot: PhotoSlot = { type: ImageType.LOCAL, text: path };
    if (side === 'front') this.state.legalPersonFrontImage = slot;
    else this.state.legalPersonBackImage = slot;
  });

  setSexType = action((sexType: SexType) => {
    this.state.sexType = sexType;
  });

  /** A school choice, even the same school again, empties the campus: it belongs to the old pick. */
  chooseSchool = action((school: School) => {
    this.state.school = school;
    this.state.schoolCampus = new SchoolCampus();
  });

  chooseSchoolCampus = action((campus: SchoolCampus) => {
    this.state.schoolCampus = campus;
  });

  async submitAuth(): Promise<void> {
    const problem = validationMessage(this);
    if (problem !== null) {
      overlay.snackbar({ title: '提示', message: problem, tone: 'error' });
      return;
    }
    overlay.loading.show('提交中...');
    this.submitting++;
    this.submissions++;
    try {
      let form: FormData;
      try {
        form = await this.buildForm();
      } catch (error) {
        log.warning('picked photo unreadable', error);
        overlay.toast('图片读取失败，请重新选择');
        return;
      }
      // A form cannot be compared by its text: the one submission under way is the one key.
      const outcome = await send(this.api, submitAuth, undefined, { formData: form, overlap: 'once', onceKey: 'submitAuth' });
      if (!outcome.answered || outcome.joined) return;
      overlay.snackbar({ title: '提示', message: '提交成功', tone: 'default' });
      runInAction(() => {
        this.state.isSubmitAuth = true;
        this.state.isApproved = false;
        this.state.isRejected = false;
      });
      void this.store.setBool(StoreKey.isSubmitAuth, true);
      void this.store.setBool(StoreKey.isApproved, false);
      void this.store.setBool(StoreKey.isRejected, false);
      void this.store.setString(StoreKey.rejectedReason, '');
    } catch (error) {
      log.warning('submitAuth failed', error);
    } finally {
      this.submitting--;
      overlay.loading.dismiss();
    }
  }

  /** The form as sent; a photo the server already holds goes out as an empty field. */
  async buildForm(): Promise<FormData> {
    const { state } = this;
    const form = new FormData();
    form.append('riderName', this.nicknameInput.text.trim());
    form.append('sno', this.snoInput.text.trim());
    await this.appendPhoto(form, 'legalPersonFrontImage', state.legalPersonFrontImage);
    await this.appendPhoto(form, 'legalPersonBackImage', state.legalPersonBackImage);
    form.append('sex', String(state.sexType.code));
    form.append('schoolId', String(state.school.id));
    form.append('schoolCampusId', String(state.schoolCampus.id));
    return form;
  }

  private async appendPhoto(form: FormData, field: string, slot: PhotoSlot): Promise<void> {
    if (slot.type === ImageType.NETWORK) {
      form.append(field, '');
      return;
    }
    const bytes = await this.platform.imagePicker.read(slot.text);
    const name = slot.text.split('/').pop() ?? slot.text;
    form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), name);
  }

  async logout(): Promise<void> {
    overlay.loading.show('退出中...');
    try {
      await send(this.api, signOut, undefined);
    } catch (error) {
      log.warning('logout refused', error);
      overlay.loading.dismiss();
      return;
    }
    try {
      await Promise.all([StoreKey.riderId, StoreKey.token, StoreKey.refreshToken].map((key) => this.store.remove(key)));
    } catch (error) {
      log.warning('session keys not removed', error);
    }
    await forgetRiderPictures(this.platform);
    overlay.loading.dismiss();
    // Replacing the stack removes every page's controller; the process-wide services stay.
    void navigator.offAll('LoginPage');
  }

  /**
   * The school search runs on every keystroke: the newest keyword replaces a search still waiting
   * or under way, so only the answer to what the field holds now fills the list.
   */
  getSchoolList(keyword: string): Promise<void> {
    return this.loadList(schoolList, { schoolName: keyword }, 'latest', this.state.schoolList).then(() => undefined);
  }

  /** False, and no picker is to open, when this tap met the campus list already on its way for another. */
  getSchoolCampusList(): Promise<boolean> {
    return this.loadList(schoolCampusList, { schoolId: this.state.school.id }, 'once', this.state.schoolCampusList);
  }

  /** Fills `list` from the answer; false when this call's answer is another's (displaced, or joined). */
  private async loadList<Body extends Record<string, unknown>, T>(from: Endpoint<Body, PickerList<T>>, body: Body, overlap: Overlap, list: T[]): Promise<boolean> {
    let items: T[];
    try {
      const outcome = await send(this.api, from, body, { overlap, read: true });
      if (outcome.answered && outcome.joined) return false;
      if (!outcome.answered && outcome.reason === 'cancelled') return false;
      if (outcome.answered && outcome.data.unreadable !== undefined) log.warning(`${from.path}: unreadable items`, outcome.data.unreadable);
      items = outcome.answered ? outcome.data.items : [];
    } catch (error) {
      // A refusal keeps what the picker already shows.
      log.warning(`${from.path} failed`, error);
      return true;
    }
    runInAction(() => list.splice(0, list.length, ...items));
    return true;
  }
}
