// The scoped-style marks of the components from a field up to its page, for the placeholder the field draws:
// a page's scoped `placeholder-class` style reaches it as it reaches the runtime's placeholder.
import { getCurrentInstance } from 'vue';

export function useScopeMarks(): Record<string, string> {
  const marks: Record<string, string> = {};
  let at = getCurrentInstance()?.parent ?? null;
  while (at) {
    const id = (at.type as { __scopeId?: string }).__scopeId;
    if (id) marks[id] = '';
    // the page's component is marked by the runtime (on the server its instance has no $mpType)
    if ((at.type as { __mpType?: string }).__mpType === 'page' || (at.proxy as { $mpType?: string } | null)?.$mpType === 'page') break;
    at = at.parent;
  }
  return marks;
}
