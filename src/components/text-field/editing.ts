// What the text field and the text box share: the value as the page gives it (v-model or `:value`), and the
// events of the runtime's fields (`detail.value`). On H5 the value as typed is kept to the field's kind and
// limit, and a syllable being composed is taken once it is done, as the runtime has it; on the App the
// runtime's field reports, and its events are passed on.
import { computed, ref, watch } from 'vue';
import { editedValue, limitOf, shownValue } from './fieldRules';
import { fieldEvent, type FieldEvent } from './fieldEvent';
import { settleAfterKeyboard } from './keyboard';

export interface FieldEmit {
  (e: 'update:modelValue', value: string): void;
  (e: 'input' | 'focus' | 'blur', event: FieldEvent): void;
}

interface Given {
  modelValue?: string | number;
  value?: string | number;
  maxlength?: number | string;
}

/** The value the page gives: v-model's, else `:value`'s. */
const givenValue = (props: Given) => shownValue(props.modelValue) || shownValue(props.value);

/** The browser field's value and handlers; `kind` is the field type its typing is kept to ('text' for a box). */
export function useBrowserEditing(props: Given, kind: () => string, emit: FieldEmit) {
  const given = () => givenValue(props);
  const value = ref(given());
  watch(given, (v) => (value.value = v));
  const limit = computed(() => limitOf(props.maxlength));
  const composing = ref(false);

  function onInput(e: Event) {
    const el = e.target as HTMLInputElement | HTMLTextAreaElement;
    if (composing.value) {
      value.value = el.value;
      return;
    }
    const edit = editedValue(el.value, el.selectionEnd ?? el.value.length, kind(), limit.value);
    if (edit.value !== el.value) {
      el.value = edit.value;
      if (document.activeElement === el) el.setSelectionRange(edit.caret, edit.caret);
    }
    value.value = edit.value;
    emit('update:modelValue', edit.value);
    emit('input', fieldEvent('input', el, { value: edit.value, cursor: edit.caret }));
  }
  function onCompositionEnd(e: Event) {
    composing.value = false;
    onInput(e);
  }
  function onFocus(e: FocusEvent) {
    emit('focus', fieldEvent('focus', e.target as HTMLElement, { value: value.value }));
  }
  function onBlur(e: FocusEvent) {
    if (composing.value) onCompositionEnd(e);
    settleAfterKeyboard();
    emit('blur', fieldEvent('blur', e.target as HTMLElement, { value: value.value }));
  }
  return { value, limit, composing, onInput, onCompositionEnd, onFocus, onBlur };
}

/** The App's field: its value, and its events (with `detail`) passed on. */
export function useAppEditing(props: Given, emit: FieldEmit) {
  const value = computed(() => givenValue(props));
  function onInput(e: Event) {
    const event = e as unknown as FieldEvent;
    emit('update:modelValue', event.detail.value);
    emit('input', event);
  }
  function passOn(name: 'focus' | 'blur', e: Event) {
    emit(name, e as unknown as FieldEvent);
  }
  return { value, onInput, passOn };
}
