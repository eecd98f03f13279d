const focusable = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The controls inside `root` that Tab reaches, in order; an inert part's are left out. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) => !element.closest('[inert]'),
  );
}

/**
 * Tab and Shift+Tab go round the controls of a modal `root` only: past the last back to the
 * first, and from the root itself or from outside into it. With no control, the root keeps the
 * focus. Other keys are left alone. `takesPart` drops some controls from the round, as a radio
 * group takes part with one button only.
 */
export function keepTabInside(
  event: { readonly key: string; readonly shiftKey: boolean; preventDefault(): void },
  root: HTMLElement,
  takesPart?: (control: HTMLElement) => boolean,
): void {
  if (event.key !== 'Tab') return;
  const all = focusableIn(root);
  const controls = takesPart ? all.filter(takesPart) : all;
  const first = controls[0];
  const last = controls[controls.length - 1];
  const current = root.ownerDocument.activeElement;
  const inside = current !== null && current !== root && root.contains(current);
  if (!first || !last) {
    event.preventDefault();
    root.focus({ preventScroll: true });
  } else if (event.shiftKey && (current === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (current === last || (!inside && current !== root))) {
    event.preventDefault();
    first.focus();
  }
}
