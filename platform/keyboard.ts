// The keys of controls that are not native buttons. A native button takes Enter and Space by
// itself; an element that only says what it is (role="button", "tab", "radio", ...) does not.
// One listener gives them all the same keys, after their own handlers: a control that handles
// a key itself (and prevents its default) is left alone.

const PRESSABLE = ['button', 'link', 'tab', 'radio', 'checkbox', 'menuitem', 'switch', 'option'];

/** The roles whose members the arrow keys move between, and which arrows do it. */
const GROUPS: Record<string, { role: string; next: string[]; previous: string[] }> = {
  tablist: { role: 'tab', next: ['ArrowRight', 'ArrowDown'], previous: ['ArrowLeft', 'ArrowUp'] },
  radiogroup: { role: 'radio', next: ['ArrowDown', 'ArrowRight'], previous: ['ArrowUp', 'ArrowLeft'] },
};

function isNative(el: Element): boolean {
  return el instanceof HTMLButtonElement || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement || el instanceof HTMLAnchorElement;
}

function shown(el: HTMLElement): boolean {
  return el.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

/** Enter and Space press the focused control; the arrows move within a tab list or a radio group. */
function onKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
  const el = e.target;
  // data-own-keys: the control takes its keys somewhere this listener cannot see.
  if (!(el instanceof HTMLElement) || isNative(el) || el.hasAttribute('data-own-keys')) return;
  const role = el.getAttribute('role') ?? '';
  if ((e.key === 'Enter' || e.key === ' ') && PRESSABLE.includes(role)) {
    e.preventDefault(); // Space would scroll the page
    if (!e.repeat && el.getAttribute('aria-disabled') !== 'true') el.click();
    return;
  }
  for (const [groupRole, group] of Object.entries(GROUPS)) {
    if (role !== group.role) continue;
    const step = group.next.includes(e.key) ? 1 : group.previous.includes(e.key) ? -1 : 0;
    const list = el.closest(`[role="${groupRole}"]`);
    if (step === 0 || !list) return;
    const members = [...list.querySelectorAll<HTMLElement>(`[role="${group.role}"]`)].filter(shown);
    const at = members.indexOf(el);
    const to = members[(at + step + members.length) % members.length];
    if (!to || to === el) return;
    e.preventDefault();
    to.focus();
    // A tab or a radio is chosen as the focus comes to it.
    to.click();
    return;
  }
}

let installed = false;

/** Call once at start. */
export function installKeyActivation(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('keydown', onKey);
}
