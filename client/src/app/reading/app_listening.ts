import { CvDeferredListening, type CvListening, type CvListeningOptions } from './listening';

/** What the app's reading aloud is made of besides the device's voices and lock screen. */
export interface CvAppListeningOptions extends Omit<CvListeningOptions, 'speech' | 'media'> {
  /** The silent sound that keeps the page playing while the screen is locked. */
  readonly silenceUrl: string;
}

/** The app's reading aloud, over the browser's voices and media session, after the first screen. */
export function appListening(options: CvAppListeningOptions): CvListening {
  const { silenceUrl, ...rest } = options;
  return new CvDeferredListening(async () => {
    const [{ CvListeningEngine }, { WebSpeechEngine }, { SilentSoundHold, WebMediaSession }] =
      await Promise.all([
        import('./listening_engine'),
        import('../../platform/speech_synthesis'),
        import('../../platform/media_session'),
      ]);
    return new CvListeningEngine({
      ...rest,
      speech: new WebSpeechEngine(),
      media: new WebMediaSession({ hold: new SilentSoundHold(silenceUrl) }),
    });
  });
}
