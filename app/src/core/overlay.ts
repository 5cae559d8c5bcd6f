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

  /** Snackbars queue: a second one appears when the first has had its time. */
  snackbar(options: SnackbarOptions): void {
    this.snackbars.push({
      id: this.nextId++,
      title: options.title,
      message: options.message,
      tone: options.tone ?? 'default',
      position: options.position ?? 'top',
      duration: options.duration ?? 3000,
    });
    if (this.snackbars.length === 1) this.showNext();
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
