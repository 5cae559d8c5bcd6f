// Reading short texts aloud in Mandarin: the browser's speech synthesis with a zh-CN voice. A phone
// or a browser without such a voice stays silent rather than reading Chinese with another
// language's voice, and a browser that refuses to speak before the rider's first tap is silence
// too, not a failure: the rider sees every order on the screen anyway.
import { log } from '../core/log';

export interface SpeechAdapter {
  /** Reads `text` aloud; resolves once it has been read, or at once when it cannot be. Never rejects. */
  speak(text: string): Promise<void>;
  /** Stops what is being read. */
  stop(): Promise<void>;
}

export const SPEECH_LANG = 'zh-CN';

/** Voices arrive a moment after the page has loaded; the first read-out waits this long for them. */
const VOICES_WAIT_MS = 1500;
/** Some engines never report the end of an utterance; the next one must not wait for it forever. */
const MS_PER_CHARACTER = 400;
const MIN_UTTERANCE_MS = 6000;

function isMandarinChina(voice: SpeechSynthesisVoice): boolean {
  const tag = voice.lang.replace(/_/g, '-').toLowerCase();
  return tag === 'zh-cn' || tag === 'cmn-cn' || tag === 'cmn-hans-cn' || tag === 'zh-hans-cn';
}

type Synthesis = Pick<SpeechSynthesis, 'getVoices' | 'speak' | 'cancel' | 'addEventListener' | 'removeEventListener'>;

export class WebSpeech implements SpeechAdapter {
  private voice: SpeechSynthesisVoice | null = null;
  private readonly synthesis: Synthesis | undefined;

  constructor(synthesis: Synthesis | undefined = typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis) {
    this.synthesis = synthesis;
    // Voices that come later (or change with the system's settings) are taken when they come.
    synthesis?.addEventListener('voiceschanged', () => this.pickVoice());
    this.pickVoice();
  }

  async speak(text: string): Promise<void> {
    const synthesis = this.synthesis;
    if (!synthesis || typeof SpeechSynthesisUtterance === 'undefined') return;
    const voice = this.voice ?? (await this.voiceSoon(synthesis));
    if (!voice) return;
    await new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      try {
        const utterance = new SpeechSynthesisUtterance(text);
        utterance.voice = voice;
        utterance.lang = voice.lang;
        utterance.onend = done;
        utterance.onerror = (event) => {
          // Before the rider's first tap the browser may not speak: silence, as without a voice.
          // Being stopped or cut off is what was asked for.
          if (event.error !== 'not-allowed' && event.error !== 'interrupted' && event.error !== 'canceled') {
            log.warning(`read-out failed: ${event.error}`);
          }
          done();
        };
        timer = setTimeout(done, Math.max(MIN_UTTERANCE_MS, text.length * MS_PER_CHARACTER));
        synthesis.speak(utterance);
      } catch (error) {
        log.warning('read-out failed', error);
        done();
      }
    });
  }

  stop(): Promise<void> {
    this.synthesis?.cancel();
    return Promise.resolve();
  }

  private pickVoice(): void {
    const voices = this.synthesis?.getVoices() ?? [];
    this.voice = voices.find((v) => isMandarinChina(v) && v.localService) ?? voices.find(isMandarinChina) ?? null;
  }

  /** Waits a moment for the voices of a page that has only just loaded. */
  private voiceSoon(synthesis: Synthesis): Promise<SpeechSynthesisVoice | null> {
    this.pickVoice();
    if (this.voice) return Promise.resolve(this.voice);
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', changed);
        resolve(this.voice);
      };
      const changed = () => {
        this.pickVoice();
        if (this.voice) finish();
      };
      const timer = setTimeout(finish, VOICES_WAIT_MS);
      synthesis.addEventListener('voiceschanged', changed);
    });
  }
}
