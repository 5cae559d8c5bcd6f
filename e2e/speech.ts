// A browser that can speak Mandarin, as far as the app can tell: its speech synthesis offers a zh-CN
// voice (a moment after the page has loaded, announced by "voiceschanged", as browsers do) and
// records what it was asked to read instead of reading it.
import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    tarvoSpoken?: string[];
  }
}

export async function recordSpeech(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const spoken: string[] = [];
    window.tarvoSpoken = spoken;
    const listeners = new Set<EventListenerOrEventListenerObject>();
    const zh = { lang: 'zh-CN', name: '普通话', voiceURI: 'zh-CN', localService: true, default: true };
    let voices: unknown[] = [];
    class Utterance {
      voice: unknown = null;
      lang = '';
      onend: ((event: Event) => void) | null = null;
      onerror: ((event: Event) => void) | null = null;
      constructor(readonly text: string) {}
    }
    const synthesis = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => voices,
      speak(utterance: Utterance) {
        spoken.push(utterance.text);
        setTimeout(() => utterance.onend?.(new Event('end')), 50);
      },
      cancel() {},
      pause() {},
      resume() {},
      addEventListener: (_type: string, listener: EventListenerOrEventListenerObject) => listeners.add(listener),
      removeEventListener: (_type: string, listener: EventListenerOrEventListenerObject) => listeners.delete(listener),
    };
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => synthesis });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
    setTimeout(() => {
      voices = [zh];
      const event = new Event('voiceschanged');
      for (const listener of listeners) {
        if (typeof listener === 'function') listener(event);
        else listener.handleEvent(event);
      }
    }, 300);
  });
}

/** What the app asked the browser to read, in order. */
export function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.tarvoSpoken ?? [])]);
}
