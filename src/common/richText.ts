// Rich texts from the backend are shown in a column narrower than their pictures were made for:
// every image tag gets a style that keeps it inside the column, in proportion, on a line of its own.

export const IMAGE_STYLE = 'max-width:100%;height:auto;display:block;';

const IMAGE_TAG = /<img\b/gi;

export function prepareRichText(html: string | null | undefined): string {
  if (!html) return '';
  return html.replace(IMAGE_TAG, (tag) => `${tag} style="${IMAGE_STYLE}"`);
}
