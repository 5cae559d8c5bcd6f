// Toasts, snackbars and the loading overlay, drawn above every page by `OverlayView`.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';

/** How long a toast stays, and how long it takes to fade out after that. */
export const TOAST_MS = 2000;
export const TOAST_FADE_MS = 200;

export type SnackbarTone = 'error' | 'success' | 'default' | 'dark';

export interface SnackbarOptions {
  title?: string;
  message: string;
  /** Red accent for input errors, green accent for success notices. */
  tone?: SnackbarTone;
  position?: 'top' | 'bottom';
  /** Milliseconds on screen; 3000 unless told otherwise. */
  duration?: number;
}

export interface Snackbar extends Required<Omit<SnackbarOptions, 'title'>> {
  id: number;
  title?: string;
  /** The rider's tap it answers (see `Overlay.tapped`); null for a notice that answers none. */
  tap: number | null;
}

export interface Toast {
  id: number;
  text: string;
  /** Fading out. */
  leaving: boolean;
}

export class Overlay {
  /** Snackbars waiting their turn; the first one is on screen. */
  snackbars: Snackbar[] = [];
  /** Taps of the rider's so far: a snackbar raised now answers the latest. */
  private taps = 0;
  loadingText: string | null = null;
  /** The toast on screen; a new one takes its place at once. */
  currentToast: Toast | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<Overlay, 'showNext' | 'fadeToast' | 'clearToast'>(this, {
      snackbars: observableShallow,
      loadingText: observable,
      currentToast: observableRef,
      toast: action,
      fadeToast: action,
      clearToast: action,
      snackbar: action,
      notice: action,
      dismissSnackbar: action,
      showLoading: action,
      dismissLoading: action,
      reset: action,
      showNext: action,
    });
  }

  /** A short notice without a title, at the centre; the page under it goes on taking taps. */
  toast(text: string): void {
    clearTimeout(this.toastTimer);
    this.currentToast = { id: this.nextId++, text, leaving: false };
    this.toastTimer = setTimeout(() => this.fadeToast(), TOAST_MS);
  }

  private fadeToast(): void {
    if (this.currentToast) this.currentToast = { ...this.currentToast, leaving: true };
    this.toastTimer = setTimeout(() => this.clearToast(), TOAST_FADE_MS);
  }

  private clearToast(): void {
    clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.currentToast = null;
  }

  /**
   * A tap of the rider's (the root view reports every one). What an earlier tap raised is out of
   * date once a later tap raises something: the rider who tapped "提现" again must read its
   * "提现成功" now, not behind the red line of the amount refused before.
   */
  tapped(): void {
    this.taps++;
  }

  /**
   * A snackbar that answers the rider's latest tap. It takes the place of those of earlier taps,
   * on screen or waiting; those of the same tap queue, each appearing when the one before has had
   * its time. Notices keep their turns.
   */
  snackbar(options: SnackbarOptions): void {
    const snackbar = this.make(options, this.taps);
    const outdated = (s: Snackbar) => s.tap !== null && s.tap < this.taps;
    const first = this.snackbars.findIndex(outdated);
    if (first < 0) {
      this.raise(() => this.snackbars.push(snackbar));
      return;
    }
    // Everything before the first outdated one stays, so the new one stands where that one stood.
    this.raise(() => {
      const kept = this.snackbars.filter((s) => !outdated(s));
      kept.splice(first, 0, snackbar);
      this.snackbars.splice(0, this.snackbars.length, ...kept);
    });
  }

  /** A snackbar that answers no tap (the app's own news): it queues, and no later tap replaces it. */
  notice(options: SnackbarOptions): void {
    const snackbar = this.make(options, null);
    this.raise(() => this.snackbars.push(snackbar));
  }

  private make(options: SnackbarOptions, tap: number | null): Snackbar {
    return {
      id: this.nextId++,
      title: options.title,
      message: options.message,
      tone: options.tone ?? 'default',
      position: options.position ?? 'top',
      duration: options.duration ?? 3000,
      tap,
    };
  }

  /** Changes the queue; a snackbar that has come on screen by it gets its whole time. */
  private raise(change: () => void): void {
    const shown = this.snackbars[0];
    change();
    if (this.snackbars[0] === shown) return;
    clearTimeout(this.timer);
    this.showNext();
  }

  dismissSnackbar(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.snackbars.shift();
    if (this.snackbars.length > 0) this.showNext();
  }

  get currentSnackbar(): Snackbar | undefined {
    return this.snackbars[0];
  }

  readonly loading = {
    show: (text = '加载中...') => this.showLoading(text),
    dismiss: () => this.dismissLoading(),
  };

  showLoading(text: string): void {
    this.loadingText = text;
  }

  dismissLoading(): void {
    this.loadingText = null;
  }

  reset(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.snackbars.splice(0);
    this.loadingText = null;
    this.clearToast();
  }

  private showNext(): void {
    const current = this.snackbars[0];
    this.timer = setTimeout(() => this.dismissSnackbar(), current.duration);
  }
}

export const overlay = new Overlay();
