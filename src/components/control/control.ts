// `v-control`: the one place a tappable element becomes a control (role, focus with Tab, name, state, Enter/Space
// as a tap, and the `data-control` mark that gives it a 44×44 px hit area in App.vue). The build puts it on every
// element with a tap handler (src/build/controls.ts); a template writes it itself to give a name, a role or a state.
import type { Directive } from 'vue';
import { activatesControl, controlAttributes, type ControlValue } from './controlRules';

// (on the App the element is the runtime's stand-in, which has setAttribute and removeAttribute but no
// getAttribute: what was set last is kept on it)
type ControlElement = HTMLElement & { _controlKeys?: (e: KeyboardEvent) => void; _controlAttrs?: Record<string, string | null> };

function apply(el: ControlElement, value: ControlValue) {
  const attrs: Record<string, string | null> = { ...controlAttributes(value), 'data-control': '' };
  const before = el._controlAttrs ?? {};
  for (const [name, v] of Object.entries(attrs)) {
    if (v === before[name]) continue;
    if (v === null) el.removeAttribute(name);
    else el.setAttribute(name, v);
  }
  el._controlAttrs = attrs;
}

export const vControl: Directive<ControlElement, ControlValue> = {
  mounted(el, { value }) {
    apply(el, value);
    // #ifdef H5
    el._controlKeys = (e) => {
      // a key meant for a field inside the control is the field's
      if (e.target !== el || e.repeat || !activatesControl(e.key, el._controlAttrs?.role ?? null)) return;
      e.preventDefault();
      el.click();
    };
    el.addEventListener('keydown', el._controlKeys);
    // #endif
  },
  updated(el, { value }) {
    apply(el, value);
  },
  beforeUnmount(el) {
    if (el._controlKeys) el.removeEventListener('keydown', el._controlKeys);
  },
};
