// `v-control`: the one place a tappable element becomes a control (role, focus with Tab, name, state, Enter/Space
// as a tap, and the `data-control` mark that gives it a 44×44 px hit area in App.vue). The build puts it on every
// element with a tap handler (src/build/controls.ts); a template writes it itself to give a name, a role or a state.
import type { Directive } from 'vue';
import { activatesControl, controlAttributes, type ControlValue } from './controlRules';

// (on the App the element is the runtime's stand-in, which has setAttribute and removeAttribute but no
// getAttribute: what was set last is kept on it)
type ControlElement = HTMLElement & { _controlKeys?: (e: KeyboardEvent) => void; _controlAttrs?: Record<string, string | null> };

/** Sets an element's control attributes (for the runtime's own controls too: src/platform/runtimeControls.ts). */
export function markControl(el: ControlElement, value: ControlValue): void {
  const attrs: Record<string, string | null> = { ...controlAttributes(value), 'data-control': value === false ? 'off' : '' };
  const before = el._controlAttrs ?? {};
  for (const [name, v] of Object.entries(attrs)) {
    if (v === before[name]) continue;
    if (v === null) el.removeAttribute(name);
    else el.setAttribute(name, v);
  }
  el._controlAttrs = attrs;
}

/** Enter and Space (Enter alone on a link) on a control tap it, once per element. */
export function activateByKeys(el: ControlElement): void {
  if (el._controlKeys) return;
  el._controlKeys = (e) => {
    // a key meant for a field inside the control is the field's
    const role = el._controlAttrs?.role;
    if (e.target !== el || e.repeat || !role || !activatesControl(e.key, role)) return;
    e.preventDefault();
    el.click();
  };
  el.addEventListener('keydown', el._controlKeys);
}

export const vControl: Directive<ControlElement, ControlValue> = {
  mounted(el, { value }) {
    markControl(el, value);
    // #ifdef H5
    activateByKeys(el);
    // #endif
  },
  updated(el, { value }) {
    markControl(el, value);
  },
  beforeUnmount(el) {
    if (el._controlKeys) el.removeEventListener('keydown', el._controlKeys);
  },
};
