import { afterEach, describe, expect, it } from 'vitest';
import { keepTabInside } from './focus_round';

afterEach(() => document.body.replaceChildren());

/** An outside button, then a modal holding `inner`; the modal itself takes focus by script. */
function modal(inner: string) {
  document.body.innerHTML = `<button id="outside">outside</button>
    <div id="root" tabindex="-1">${inner}</div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return { root: byId('root'), byId };
}

function press(root: HTMLElement, key: string, shiftKey = false) {
  let prevented = false;
  keepTabInside({ key, shiftKey, preventDefault: () => (prevented = true) }, root);
  return prevented;
}

const controls =
  '<button id="a">a</button><span inert><button id="hidden">x</button></span>' +
  '<button id="b" disabled>b</button><input id="c" />';

describe('keepTabInside', () => {
  it.each([
    // from, backwards, where the focus goes (null: the browser moves it as usual)
    ['c', false, 'a'],
    ['a', true, 'c'],
    ['root', true, 'c'],
    ['outside', true, 'c'],
    ['outside', false, 'a'],
    ['a', false, null],
    ['root', false, null],
  ])('Tab from %s (backwards: %s) lands on %s', (from, backwards, to) => {
    const { root, byId } = modal(controls);
    byId(from).focus();
    const prevented = press(root, 'Tab', backwards);
    expect(prevented).toBe(to !== null);
    expect(document.activeElement?.id).toBe(to ?? from);
  });

  it('keeps the focus on a modal without controls, and leaves other keys alone', () => {
    const { root, byId } = modal('<p>nothing to press</p>');
    byId('outside').focus();
    expect(press(root, 'Enter')).toBe(false);
    expect(document.activeElement?.id).toBe('outside');
    expect(press(root, 'Tab', true)).toBe(true);
    expect(document.activeElement).toBe(root);
  });
});
