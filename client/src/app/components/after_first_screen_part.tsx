import { useEffect, useState, type ComponentType } from 'react';
import { afterFirstScreen } from '../../extras/first_screen';

/**
 * A part of a screen that can come late (a control the reader may never see, a closed drawer):
 * its code is fetched once the first screen has been painted, and until it is here the part
 * draws nothing. A part that `neededNow` says is wanted at once (a drawer opened before its code
 * came) fetches it at once and is drawn as soon as it arrives. A failed fetch is tried again the
 * next time the part is drawn.
 */
export function partAfterFirstScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  neededNow: (props: P) => boolean = () => false,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const start = (): Promise<void> =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
      },
      () => {
        loading = null;
      },
    ));
  return function AfterFirstScreenPart(props: P) {
    const [Part, setPart] = useState(() => loaded);
    const now = !Part && neededNow(props);
    useEffect(() => {
      if (Part) return;
      let live = true;
      const fetch = (): void => {
        void start().then(() => {
          if (live && loaded) setPart(() => loaded);
        });
      };
      if (now) fetch();
      else afterFirstScreen(fetch);
      return () => {
        live = false;
      };
    }, [Part, now]);
    return Part ? <Part {...props} /> : null;
  };
}
