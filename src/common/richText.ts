// Rich texts from the backend are shown in a column narrower than their pictures were made for:
// every image tag gets a style that keeps it inside the column, in proportion, on a line of its own.

export const IMAGE_STYLE = 'max-width:100%;height:auto;display:block;';

// an image tag in any letter case, with quoted attribute values that may hold ">"
const IMAGE_TAG = /<(img)\b((?:[^>"']|"[^"]*"|'[^']*')*)>/gi;
// one attribute: its name, then "=value" if any
const ATTRIBUTE = /([^\s"'=<>/]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g;

/**
 * Gives every image tag the column style. The rich-text view reads attribute names in lower case only,
 * so the names of an image tag's attributes are written in lower case (values stay as they are);
 * a style the tag already has keeps its rules after the column style.
 */
export function prepareRichText(html: string | null | undefined): string {
  if (!html) return '';
  return html.replace(IMAGE_TAG, (_tag, name: string, attrs: string) => {
    let styled = false;
    const rest = attrs.replace(ATTRIBUTE, (_a, attr: string, value: string | undefined) => {
      const lower = attr.toLowerCase();
      if (lower === 'style' && value !== undefined) {
        styled = true;
        const v = value.replace(/^\s*=\s*/, '');
        const inner = /^["']/.test(v) ? v.slice(1, -1) : v;
        return `style="${IMAGE_STYLE}${inner.replace(/"/g, "'")}"`;
      }
      return lower + (value ?? '');
    });
    return styled ? `<${name}${rest}>` : `<${name} style="${IMAGE_STYLE}"${rest}>`;
  });
}
