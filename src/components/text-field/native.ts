// A browser element by its tag name. In a page template `<input>` and `<textarea>` are the runtime's components;
// through this they are the browser's own elements, with the attributes and listeners given.
import { h, type FunctionalComponent } from 'vue';

export const Native: FunctionalComponent<{ tag: 'input' | 'textarea' }> = (props, { attrs }) => h(props.tag, attrs);
Native.props = ['tag'];
// the attributes go to the element once, here, not also through the fallthrough
Native.inheritAttrs = false;
