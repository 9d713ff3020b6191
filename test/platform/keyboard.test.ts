// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installKeyActivation } from '../../platform/keyboard';

// The keys of controls that only say what they are: Enter and Space press them, the arrows
// move within a tab list or a radio group, and a control that takes its own keys keeps them.

let presses: string[] = [];

function control(role: string, name: string, attributes: Record<string, string> = {}): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', role);
  el.tabIndex = 0;
  el.textContent = name;
  for (const [k, v] of Object.entries(attributes)) el.setAttribute(k, v);
  el.addEventListener('click', () => presses.push(name));
  return el;
}

function key(el: HTMLElement, keyName: string, init: KeyboardEventInit = {}): KeyboardEvent {
  el.focus();
  const e = new KeyboardEvent('keydown', { key: keyName, bubbles: true, cancelable: true, ...init });
  el.dispatchEvent(e);
  return e;
}

beforeAll(() => installKeyActivation());
beforeEach(() => {
  presses = [];
  document.body.replaceChildren();
});

describe('Enter and Space', () => {
  it.each([
    ['button', 'Enter'],
    ['button', ' '],
    ['tab', 'Enter'],
    ['radio', ' '],
    ['link', 'Enter'],
    ['menuitem', 'Enter'],
    ['checkbox', ' '],
  ])('press a %s with %j, once, and keep Space from scrolling', (role, keyName) => {
    const el = document.body.appendChild(control(role, 'x'));
    const e = key(el, keyName);
    expect(presses).toEqual(['x']);
    expect(e.defaultPrevented).toBe(true);
  });

  it('leave alone what the control handled itself, a held key, a disabled control, a native button and a control that takes its own keys', () => {
    const own = document.body.appendChild(control('button', 'own'));
    own.addEventListener('keydown', (e) => e.preventDefault());
    key(own, 'Enter');
    const held = document.body.appendChild(control('button', 'held'));
    key(held, 'Enter', { repeat: true });
    const disabled = document.body.appendChild(control('button', 'disabled', { 'aria-disabled': 'true' }));
    key(disabled, 'Enter');
    const moving = document.body.appendChild(control('button', 'moving', { 'data-own-keys': '' }));
    key(moving, ' ');
    const native = document.body.appendChild(document.createElement('button'));
    native.addEventListener('click', () => presses.push('native'));
    key(native, 'Enter');
    const plain = document.body.appendChild(control('heading', 'plain'));
    key(plain, 'Enter');
    expect(presses).toEqual([]);
  });
});

describe('the arrows', () => {
  function group(role: string, member: string, names: string[]): HTMLElement[] {
    const list = document.body.appendChild(document.createElement('div'));
    list.setAttribute('role', role);
    return names.map((n) => list.appendChild(control(member, n)));
  }

  it.each([
    ['tablist', 'tab', 'ArrowRight', 'ArrowLeft'],
    ['tablist', 'tab', 'ArrowDown', 'ArrowUp'],
    ['radiogroup', 'radio', 'ArrowDown', 'ArrowUp'],
    ['radiogroup', 'radio', 'ArrowRight', 'ArrowLeft'],
  ])('in a %s, %s goes to the next %s and chooses it, round the ends; %s goes back', (role, member, next, previous) => {
    const [a, b, c] = group(role, member, ['a', 'b', 'c']);
    key(a, next);
    expect(document.activeElement).toBe(b);
    key(b, next);
    key(c, next);
    expect(document.activeElement).toBe(a);
    key(a, previous);
    expect(document.activeElement).toBe(c);
    expect(presses).toEqual(['b', 'c', 'a', 'c']);
  });

  it('do nothing for a tab outside a tab list, or for other keys', () => {
    const lone = document.body.appendChild(control('tab', 'lone'));
    key(lone, 'ArrowRight');
    const [a] = group('tablist', 'tab', ['a', 'b']);
    key(a, 'Tab');
    expect(document.activeElement).toBe(a);
    expect(presses).toEqual([]);
  });
});
