// Reading aloud on the phone: Android's web view has no speech synthesis, so the text goes to the
// system's text-to-speech engine through the plug-in. A phone whose engine has no Mandarin stays
// silent, as the browser does without a zh-CN voice.
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { log } from '../core/log';
import { SPEECH_LANG, type SpeechAdapter } from './speech';

type Engine = Pick<typeof TextToSpeech, 'speak' | 'stop' | 'isLanguageSupported'>;

export class AndroidSpeech implements SpeechAdapter {
  private supported: Promise<boolean> | undefined;

  constructor(private readonly engine: Engine = TextToSpeech) {}

  async speak(text: string): Promise<void> {
    if (!(await this.mandarin())) return;
    try {
      // Resolves once the engine has read the text; the queue of read-outs is ours.
      await this.engine.speak({ text, lang: SPEECH_LANG, rate: 1.0, pitch: 1.0, volume: 1.0, queueStrategy: QueueStrategy.Flush });
    } catch (error) {
      log.warning('read-out failed', error);
    }
  }

  async stop(): Promise<void> {
    try {
      await this.engine.stop();
    } catch (error) {
      log.warning('read-out not stopped', error);
    }
  }

  private mandarin(): Promise<boolean> {
    this.supported ??= this.engine.isLanguageSupported({ lang: SPEECH_LANG }).then(
      ({ supported }) => {
        if (!supported) log.info('no Mandarin text-to-speech on this phone');
        // Asked again next time: the rider may install the voice data meanwhile.
        if (!supported) this.supported = undefined;
        return supported;
      },
      (error: unknown) => {
        log.warning('text-to-speech not available', error);
        this.supported = undefined;
        return false;
      },
    );
    return this.supported;
  }
}
