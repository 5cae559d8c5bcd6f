/*
 * Runs the two speech adapters against in-memory engines, so that neither a browser voice nor a
 * phone is needed. The WebSpeech cases run on a fake clock: `speak` starts a reading, the test
 * advances time by hand, and the fake synthesis reports an end, an error or nothing through the
 * utterance's handlers. The AndroidSpeech cases need no clock, since their fake engine answers
 * with promises that are already settled. What was spoken, cancelled or asked is recorded on the
 * fakes and checked afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSpeech } from './speech';
import { AndroidSpeech } from './speechAndroid';

/**
 * Takes the place of the global SpeechSynthesisUtterance. WebSpeech returns silently when that
 * global is undefined, so without it nothing would ever reach `spoken`.
 */
class Utterance {
  voice: SpeechSynthesisVoice | null = null;
  lang = '';
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * `name` falls back to the language tag; give it explicitly where two voices must be told apart in
 * an assertion.
 */
const voice = (lang: string, localService = true, name = lang) => ({ lang, localService, name, voiceURI: name, default: false }) as SpeechSynthesisVoice;

class FakeSynthesis {
  voices: SpeechSynthesisVoice[] = [];
  readonly spoken: Utterance[] = [];
  cancels = 0;
  private readonly listeners = new Set<() => void>();
  /** What happens to each utterance: 'end', 'silent' (nothing is ever reported) or the error it fails with. */
  outcome = 'end';
  getVoices() { return this.voices; }
  speak(u: SpeechSynthesisUtterance) {
    const utterance = u as unknown as Utterance;
    this.spoken.push(utterance);
    // The handler is looked up when the timer fires, and the 10 ms gap leaves a moment in which
    // the reading is observably still under way.
    if (this.outcome === 'end') setTimeout(() => utterance.onend?.(), 10);
    else if (this.outcome !== 'silent') setTimeout(() => utterance.onerror?.({ error: this.outcome }), 10);
  }
  cancel() { this.cancels++; }
  addEventListener(_type: string, listener: () => void) { this.listeners.add(listener); }
  removeEventListener(_type: string, listener: () => void) { this.listeners.delete(listener); }
  voicesArrive(voices: SpeechSynthesisVoice[]) {
    this.voices = voices;
    // Loops over a copy because a listener may remove itself while it is being called, as the one
    // from `voiceSoon` does once it has a voice.
    for (const l of [...this.listeners]) l();
  }
}

const asSynthesis = (s: FakeSynthesis) => s as unknown as SpeechSynthesis;

beforeEach(() => {
  // Must come before a test creates its adapter, so that the waits in WebSpeech and the fake's 10
  // ms replies advance only when the test says so.
  vi.useFakeTimers();
  vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('WebSpeech', () => {
  it('reads with the zh-CN voice, a local one first, and resolves when the reading has ended', async () => {
    const synthesis = new FakeSynthesis();
    // The remote voice stands before the local one, so list order alone would pick the wrong
    // voice. The underscore in `zh_CN` checks that the tag is normalised for matching, while the
    // utterance keeps the voice's own spelling.
    synthesis.voices = [voice('en-US'), voice('zh-CN', false, 'remote'), voice('zh_CN', true, 'local'), voice('zh-TW')];
    const speech = new WebSpeech(asSynthesis(synthesis));
    let done = false;
    const reading = speech.speak('新外卖订单').then(() => { done = true; });
    // 5 ms is before the fake's end report at 10 ms, so the promise must still be pending; the
    // next 10 ms pass it.
    await vi.advanceTimersByTimeAsync(5);
    expect(synthesis.spoken.map((u) => [u.text, u.voice?.name, u.lang])).toEqual([['新外卖订单', 'local', 'zh_CN']]);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    await reading;
    expect(done).toBe(true);
  });

  it.each([
    ['no voices at all', [] as SpeechSynthesisVoice[]],
    ['voices of other languages only', [voice('en-US'), voice('zh-TW'), voice('zh-HK')]],
  ])('with %s stays silent', async (_name, voices) => {
    const synthesis = new FakeSynthesis();
    synthesis.voices = voices;
    const speech = new WebSpeech(asSynthesis(synthesis));
    const reading = speech.speak('新外卖订单');
    // Without a matching voice `speak` waits 1500 ms for one to arrive; 2000 ms outlasts that
    // wait, otherwise the await below would hang.
    await vi.advanceTimersByTimeAsync(2000);
    await reading;
    expect(synthesis.spoken).toEqual([]);
  });

  it('takes voices that arrive after the page has loaded', async () => {
    const synthesis = new FakeSynthesis();
    const speech = new WebSpeech(asSynthesis(synthesis));
    const reading = speech.speak('一');
    await vi.advanceTimersByTimeAsync(300);
    // 300 ms is within the 1500 ms wait. The arrival ends the wait early, and the 20 ms that
    // follow cover the utterance's own 10 ms.
    synthesis.voicesArrive([voice('zh-CN')]);
    await vi.advanceTimersByTimeAsync(20);
    await reading;
    expect(synthesis.spoken.map((u) => u.text)).toEqual(['一']);
    // Later ones use the voice at once.
    void speech.speak('二');
    // No time is advanced here: with a voice already picked, `speak` reaches the engine before its
    // first await, so the text is recorded synchronously.
    expect(synthesis.spoken.map((u) => u.text)).toEqual(['一', '二']);
  });

  it.each([
    ['not allowed before the first tap', 'not-allowed', false],
    ['interrupted', 'interrupted', false],
    ['failed in the engine', 'synthesis-failed', true],
  ])('an utterance %s resolves; only a real failure is logged', async (_name, error, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const synthesis = new FakeSynthesis();
    synthesis.voices = [voice('zh-CN')];
    synthesis.outcome = error;
    const reading = new WebSpeech(asSynthesis(synthesis)).speak('新订单');
    await vi.advanceTimersByTimeAsync(20);
    await reading;
    // Looks for this case's error code in the second argument of each warning, so unrelated
    // warnings do not count.
    expect(warn.mock.calls.some((c) => String(c[1]).includes(error))).toBe(logged);
  });

  it('does not wait forever for an engine that never reports the end', async () => {
    const synthesis = new FakeSynthesis();
    synthesis.voices = [voice('zh-CN')];
    synthesis.outcome = 'silent';
    let done = false;
    void new WebSpeech(asSynthesis(synthesis)).speak('新外卖订单，东校区麻辣烫，送到1号楼，3元').then(() => { done = true; });
    // The text has 21 characters, and 21 × 400 ms = 8400 ms exceeds the 6000 ms minimum. The
    // reading is therefore still pending at 5000 ms and given up by 15000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(done).toBe(true);
  });

  it('an utterance the browser will not take resolves too, rather than stopping the queue', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The setter throws while the utterance is being prepared, before `synthesis.speak` is called,
    // which is why `spoken` stays empty. The catch branch resolves at once, so no timer has to be
    // advanced.
    vi.stubGlobal('SpeechSynthesisUtterance', class {
      set voice(_v: unknown) { throw new TypeError('not a SpeechSynthesisVoice'); }
    });
    const synthesis = new FakeSynthesis();
    synthesis.voices = [voice('zh-CN')];
    await expect(new WebSpeech(asSynthesis(synthesis)).speak('新订单')).resolves.toBeUndefined();
    expect(synthesis.spoken).toEqual([]);
  });

  it('without speech synthesis at all does nothing; stop cancels', async () => {
    // An explicit undefined still selects the constructor's default, so this case relies on the
    // test environment having no `speechSynthesis` global.
    await expect(new WebSpeech(undefined).speak('x')).resolves.toBeUndefined();
    const synthesis = new FakeSynthesis();
    await new WebSpeech(asSynthesis(synthesis)).stop();
    expect(synthesis.cancels).toBe(1);
  });
});

describe('AndroidSpeech', () => {
  // `supported` sets the answer to the language question; an Error makes the question itself fail,
  // like a plug-in that is not there.
  function engine(supported: boolean | Error) {
    return {
      spoken: [] as unknown[],
      asked: 0,
      speak(options: unknown) { this.spoken.push(options); return Promise.resolve(); },
      stop: () => Promise.resolve(),
      isLanguageSupported() {
        this.asked++;
        return supported instanceof Error ? Promise.reject(supported) : Promise.resolve({ supported });
      },
    };
  }

  it('reads in Mandarin, replacing what the engine was reading, and asks about the language once', async () => {
    const e = engine(true);
    const speech = new AndroidSpeech(e);
    await speech.speak('一');
    await speech.speak('二');
    // 0 is the value of `QueueStrategy.Flush`. Rate, pitch and volume are left open by the partial
    // match.
    expect(e.spoken).toEqual([
      expect.objectContaining({ text: '一', lang: 'zh-CN', queueStrategy: 0 }),
      expect.objectContaining({ text: '二', lang: 'zh-CN' }),
    ]);
    // A positive answer is kept as a promise, so the second `speak` reuses it.
    expect(e.asked).toBe(1);
  });

  it.each([['no Mandarin', false], ['no engine', new Error('not implemented')]])('with %s stays silent and asks again next time', async (_name, supported) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const e = engine(supported);
    const speech = new AndroidSpeech(e);
    await speech.speak('一');
    await speech.speak('二');
    expect(e.spoken).toEqual([]);
    // Both a negative answer and a rejection clear the kept promise, so each of the two calls asks
    // afresh.
    expect(e.asked).toBe(2);
  });
});
