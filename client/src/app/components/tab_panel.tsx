import type { ReactNode } from 'react';

/**
 * One panel of a screen's tabs. Every panel stays mounted, so a list keeps its place while
 * another tab is shown; the hidden ones take no focus, no taps and no screen reader's visit.
 */
export function TabPanel({
  className,
  label,
  active,
  children,
}: {
  readonly className: string;
  readonly label: string;
  readonly active: boolean;
  readonly children: ReactNode;
}) {
  return (
    <section
      className={className}
      role="tabpanel"
      aria-label={label}
      data-active={active}
      inert={!active}
      aria-hidden={!active || undefined}
    >
      {children}
    </section>
  );
}
