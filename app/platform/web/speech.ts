/*
 * Turns one stretch of speech into text through the browser's recogniser, wrapped in a promise.
 * The result, error and end handlers each clear the stop timer, and a shared flag tells the end
 * handler whether an outcome was already delivered.
 */
import type { Speech, SpeechOptions } from '../types';

interface RecognitionLike {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionCtor = new () => RecognitionLike;

/** Speech input with the browser's recogniser where it has one. */
export const webSpeech: Speech = {
  startRecognize(options: SpeechOptions = {}): Promise<string> {
    const w = window as Window & { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
    const Ctor = w.SpeechRecognition ?? w.webkitSpeechRecognition;
    if (!Ctor) return Promise.reject({ errMsg: 'startRecognize:fail speech recognition is not supported' });
    return new Promise((resolve, reject) => {
      const rec = new Ctor();
      rec.lang = options.lang ?? 'zh-CN';
      rec.interimResults = false;
      rec.maxAlternatives = 1;
      let settled = false;
      // Stopping, unlike aborting, still lets the recogniser return what it has heard so far.
      const timer = window.setTimeout(() => rec.stop(), options.timeout ?? 10000);
      rec.onresult = (event) => {
        settled = true;
        window.clearTimeout(timer);
        const text = event.results[0]?.[0]?.transcript ?? '';
        // Punctuation goes only on an explicit false: '你好，世界。' becomes '你好世界'.
        resolve(options.punctuation === false ? text.replace(/[，。！？、,.!?]/g, '') : text);
      };
      rec.onerror = (event) => {
        settled = true;
        window.clearTimeout(timer);
        reject({ errMsg: `startRecognize:fail ${event.error}` });
      };
      rec.onend = () => {
        window.clearTimeout(timer);
        // The end event also follows a result or an error; if neither came, nothing was recognised
        // and the answer is ''.
        if (!settled) resolve('');
      };
      rec.start();
    });
  },
};
