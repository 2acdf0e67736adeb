// A .vue or .ts source as one platform's build sees it (uni's conditional compilation: `#ifdef H5` … `#endif` in
// HTML, JS or CSS comments), and what a component built from it declares and binds, for tests that the H5
// stand-ins and the App parts they replace keep in step.
import { compileScript, parse } from '@vue/compiler-sfc';
import { NodeTypes, parse as parseTemplate, type ElementNode, type TemplateChildNode } from '@vue/compiler-dom';
import { camelize } from '@vue/shared';

export type Platform = 'H5' | 'APP';

const DIRECTIVE = /^\s*(?:<!--|\/\/|\/\*)\s*#(ifdef|ifndef|endif)\b\s*([\w-]*)/;
const PLATFORMS: Record<string, Platform> = { H5: 'H5', WEB: 'H5', APP: 'APP', 'APP-PLUS': 'APP' };

/** The lines of `source` the build for `platform` keeps; the others are blanked, so line numbers stay. */
export function branchOf(source: string, platform: Platform): string {
  const open: boolean[] = [];
  const lines = source.split('\n').map((line, i) => {
    const d = DIRECTIVE.exec(line);
    if (!d) return open.every(Boolean) ? line : '';
    if (d[1] === 'endif') {
      if (!open.length) throw new Error(`line ${i + 1}: #endif without #ifdef`);
      open.pop();
      return '';
    }
    const named = PLATFORMS[d[2]!];
    if (!named) throw new Error(`line ${i + 1}: a platform this reader does not know: ${d[2]}`);
    open.push((named === platform) === (d[1] === 'ifdef'));
    return '';
  });
  if (open.length) throw new Error(`${open.length} #ifdef without #endif`);
  return lines.join('\n');
}

export interface Declared {
  props: string[];
  emits: string[];
  /** the script with the template compiled into it, for looking up what it reads and emits */
  code: string;
}

/** The props and events a single-file component declares, and its compiled code. */
export function declaredBy(source: string, filename: string): Declared {
  const { descriptor, errors } = parse(source, { filename });
  if (errors.length) throw new Error(`${filename}: ${errors[0]}`);
  const { content } = compileScript(descriptor, { id: 'branch', inlineTemplate: true });
  const propsBlock = /\bprops: (?:\/\*#__PURE__\*\/_mergeDefaults\()?\{\n([\s\S]*?)\n {2}\}/.exec(content)?.[1] ?? '';
  const emits = /\bemits: (\[[^\]]*\])/.exec(content)?.[1];
  return {
    props: [...propsBlock.matchAll(/^ {4}(\w+): /gm)].map((m) => m[1]!).sort(),
    emits: emits ? (JSON.parse(emits) as string[]).sort() : [],
    code: content,
  };
}

export interface Binding {
  /** attributes given, static or bound, in camelCase (class, style, id, ref and key left out) */
  attrs: string[];
  /** events listened to, in camelCase after any colon (`update:modelValue`) */
  events: string[];
}

const NOT_PROPS = new Set(['class', 'style', 'id', 'ref', 'key']);

/** What the template gives each element of this tag, in source order. */
export function elementsOf(source: string, tag: string): Binding[] {
  const template = /<template>([\s\S]*)<\/template>/.exec(source)?.[1] ?? '';
  const found: Binding[] = [];
  const walk = (nodes: TemplateChildNode[]) => {
    for (const node of nodes) {
      if (node.type !== NodeTypes.ELEMENT) continue;
      const el = node as ElementNode;
      if (el.tag === tag) {
        const attrs = new Set<string>();
        const events = new Set<string>();
        for (const p of el.props) {
          if (p.type === NodeTypes.ATTRIBUTE) attrs.add(camelize(p.name));
          else if (p.type === NodeTypes.DIRECTIVE && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION) {
            if (p.name === 'bind') attrs.add(camelize(p.arg.content));
            else if (p.name === 'on') events.add(camelize(p.arg.content));
          }
        }
        found.push({ attrs: [...attrs].filter((a) => !NOT_PROPS.has(a)).sort(), events: [...events].sort() });
      }
      walk(el.children);
    }
  };
  walk(parseTemplate(template, { comments: false }).children);
  return found;
}

/** The events `code` emits by name (`emit('x'`, `emit("x"`). */
export const emittedIn = (code: string): string[] =>
  [...new Set([...code.matchAll(/\bemit\(\s*['"]([\w:-]+)['"]/g)].map((m) => m[1]!))].sort();

/** The props `code` reads by name (`props.x` in the script, `_ctx.x` or `__props.x` in the compiled template). */
export const propsReadIn = (code: string): string[] =>
  [...new Set([...code.matchAll(/(?<![\w$])(?:__props|props|_ctx|\$props)\.(\w+)/g)].map((m) => m[1]!))].sort();
