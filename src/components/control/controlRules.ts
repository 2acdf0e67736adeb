// What makes a tappable element a control for screen readers and the keyboard: its role, its place in the Tab
// order, its name where it shows no text, and its state. Kept apart from the DOM so that it can be tested plainly.

export type ControlRole = 'button' | 'link' | 'tab' | 'checkbox' | 'radio' | 'switch' | 'option';

/**
 * `v-control` takes nothing (a button named by its text), a name, or the role with its name and state; `false` for
 * an element whose tap only passes on or dismisses, reached by the keyboard through a control of its own (a mask).
 */
export type ControlValue =
  | false
  | undefined
  | null
  | string
  | { role?: ControlRole; label?: string; checked?: boolean; selected?: boolean; disabled?: boolean };

/** The attributes of a control: a value of null removes the attribute. */
export type ControlAttributes = Record<'role' | 'tabindex' | 'aria-label' | 'aria-checked' | 'aria-selected' | 'aria-disabled', string | null>;

const NONE: ControlAttributes = { role: null, tabindex: null, 'aria-label': null, 'aria-checked': null, 'aria-selected': null, 'aria-disabled': null };

const flag = (v: boolean | undefined) => (v === undefined ? null : String(v));

export function controlAttributes(value: ControlValue): ControlAttributes {
  if (value === false) return NONE;
  const v = typeof value === 'string' ? { label: value } : value ?? {};
  const role = v.role ?? 'button';
  // a checkbox, radio or switch always says its state; a missing one reads as "not checked"
  const checked = role === 'checkbox' || role === 'radio' || role === 'switch' ? String(!!v.checked) : null;
  // a tab or option says whether it is the chosen one
  const selected = role === 'tab' || role === 'option' ? String(!!v.selected) : null;
  return {
    role,
    tabindex: '0',
    'aria-label': v.label?.trim() ? v.label.trim() : null,
    'aria-checked': checked,
    'aria-selected': selected,
    'aria-disabled': v.disabled ? 'true' : flag(undefined),
  };
}

/** Whether a key pressed on a control activates it: Enter for all, Space for all but links (Space scrolls there). */
export function activatesControl(key: string, role: string | null): boolean {
  if (key === 'Enter') return true;
  return (key === ' ' || key === 'Spacebar') && role !== 'link';
}
