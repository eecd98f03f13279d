import { useEffect, useState, type ComponentType } from 'react';
import { afterFirstScreen } from '../../extras/first_screen';

/**
 * A part of a screen that can come late (a control the reader may never see): its code is
 * fetched once the first screen has been painted, and until it is here the part draws nothing.
 * A failed fetch is tried again the next time the part is drawn.
 */
export function partAfterFirstScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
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
    useEffect(() => {
      if (Part) return;
      let live = true;
      afterFirstScreen(() => {
        void start().then(() => {
          if (live && loaded) setPart(() => loaded);
        });
      });
      return () => {
        live = false;
      };
    }, [Part]);
    return Part ? <Part {...props} /> : null;
  };
}
