// The problem report form: a reason, a note (required for "其他"), an optional photo, "提交".
// A report goes at once or not at all: offline the API client says "检查网络连接" and the form
// stays as the rider left it. The Idempotency-Key belongs to what the form holds: a double tap, or
// a retry after an answer that never came, sends the same key and files one report; a report the
// rider has changed meanwhile is another one and gets a key of its own.
import { action, runInAction } from 'mobx';
import { log } from '../../core/log';
import { overlay } from '../../core/overlay';
import { registry } from '../../core/registry';
import { ApiClient } from '../../net/ApiClient';
import { showMyAmazingCustomPopup } from '../permission/MyAmazingCustomPopup';
import { reportProblem, type ProblemReport } from '../../net/problemReportApi';
import { Platform } from '../../platform/Platform';
import { SPService, StoreKey } from '../../util/SPService';
import { uuidV8 } from '../../util/uuid';
import { ProblemReportState } from './ProblemReportState';
import type { ProblemOrderKind } from './problemReports';
import { rememberReport } from './reportedMarks';

/** The reasons in the order the form lists them, by their number on the wire. */
export const PROBLEM_REASONS: ReadonlyArray<readonly [number, string]> = [
  [1, '联系不上顾客'],
  [2, '地址错误'],
  [3, '商家出餐慢'],
  [4, '包裹破损或丢失'],
  [5, '其他（填写说明）'],
];
/** "其他" says nothing by itself: its report needs a note. */
export const REASON_WITH_NOTE = 5;
/** The longest note, in code points: an emoji counts as one character, as a rider counts it. */
export const NOTE_MAX = 200;
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

export const noteLength = (text: string): number => [...text].length;

/** What keeps the form from being sent, as the rider is told it; null when it may go. */
export function formProblem(state: Pick<ProblemReportState, 'reason' | 'text'>): string | null {
  if (!PROBLEM_REASONS.some(([reason]) => reason === state.reason)) return '请选择问题原因';
  if (noteLength(state.text) > NOTE_MAX) return `问题说明不能超过${NOTE_MAX}个字`;
  if (state.reason === REASON_WITH_NOTE && state.text.trim() === '') return '请填写问题说明';
  return null;
}

interface ReportedOrder {
  kind: ProblemOrderKind;
  orderId: string;
}

export class ProblemReportLogic {
  readonly state = new ProblemReportState();
  /** The key of what the form held when it was last sent, and that content. */
  private sent: { content: string; key: string } | undefined;
  private closed = false;

  constructor(
    readonly order: ReportedOrder,
    /** Closes the form once its report is filed. */
    private readonly close: () => void,
    private readonly api: ApiClient = registry.find(ApiClient),
    private readonly platform: Platform = registry.find(Platform),
    private readonly store: SPService = registry.find(SPService),
    private readonly newKey: () => string = () => uuidV8(),
  ) {}

  onClose(): void {
    this.closed = true;
  }

  chooseReason = action((reason: number) => {
    this.state.reason = reason;
  });

  setText = action((text: string) => {
    this.state.text = text;
  });

  async pickPhoto(): Promise<void> {
    // The picker comes with the first photo.
    const { ImageUtil } = await import('../../util/ImageUtil');
    const path = await ImageUtil.selectOne(StoreKey.promptProblemPhoto, (refusalKey) => void showMyAmazingCustomPopup(refusalKey, 'videoAndPhoto'));
    if (path === null || this.closed) return;
    runInAction(() => {
      this.state.photoPath = path;
      this.state.photoUrl = '';
    });
    try {
      const url = await this.platform.imagePicker.displayUrl(path);
      runInAction(() => {
        if (this.state.photoPath === path) this.state.photoUrl = url;
      });
    } catch (error) {
      // The photo is chosen and goes with the report; only its preview is missing.
      log.warning('picked photo cannot be shown', error);
    }
  }

  removePhoto = action(() => {
    this.state.photoPath = null;
    this.state.photoUrl = '';
  });

  /** "提交". True once the report is filed (by this tap or by the one it met on its way). */
  async submit(): Promise<boolean> {
    const problem = formProblem(this.state);
    if (problem !== null) {
      overlay.snackbar({ title: '提示', message: problem, tone: 'error' });
      return false;
    }
    const { reason, text, photoPath } = this.state;
    overlay.loading.show('提交中...');
    try {
      let photo: ProblemReport['photo'];
      if (photoPath !== null) {
        try {
          photo = { bytes: await this.platform.imagePicker.read(photoPath), name: photoPath.split('/').pop() ?? photoPath };
        } catch (error) {
          log.warning('picked photo unreadable', error);
          overlay.toast('图片读取失败，请重新选择');
          return false;
        }
        if (photo.bytes.size > PHOTO_MAX_BYTES) {
          overlay.snackbar({ title: '提示', message: '图片不能超过5MB', tone: 'error' });
          return false;
        }
      }
      const { kind, orderId } = this.order;
      const outcome = await reportProblem(this.api, { kind, orderId, reason, text, photo }, this.keyFor(JSON.stringify([reason, text, photoPath])));
      // No answer: the form stays for another try under the same key (the client said why).
      if (!outcome.answered) return false;
      if (outcome.joined) return true;
      rememberReport(this.store, kind, orderId, outcome.data.reportedAt || chinaNow());
      overlay.snackbar({ title: '成功', message: '问题已报告', tone: 'success' });
      if (!this.closed) this.close();
      return true;
    } catch (error) {
      // Refused: the client has shown why; nothing was filed, so the key may go again.
      log.warning('problem report refused', error);
      return false;
    } finally {
      overlay.loading.dismiss();
    }
  }

  private keyFor(content: string): string {
    if (this.sent?.content !== content) this.sent = { content, key: this.newKey() };
    return this.sent.key;
  }
}

/** This moment as the server writes its times, for an answer that came without one. */
function chinaNow(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19);
}
