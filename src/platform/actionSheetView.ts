// The browser build's action sheet: plain DOM above the page, white rows of choices and "取消" under a dimmed
// mask, as the phone draws it. Used through ./actionSheet.

const SLIDE_MS = 200;
const LAYER_Z = '1000';

function el(tag: string, className: string, style: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const ROW = 'padding:12px 6px;font-size:calc(18px * var(--text-scale, 1));line-height:1.56;text-align:center;color:#000;background:#fff;cursor:pointer;';

/** Shows the choices; resolves with the position tapped, or undefined for "取消" or a tap on the mask. */
export function showActionSheet(items: string[]): Promise<number | undefined> {
  return new Promise((resolve) => {
    const layer = el('div', 'action-sheet', `position:fixed;left:0;top:0;right:0;bottom:0;z-index:${LAYER_Z};`);
    const mask = el('div', 'action-sheet__mask', `position:absolute;left:0;top:0;right:0;bottom:0;background:rgba(0,0,0,.4);opacity:0;transition:opacity ${SLIDE_MS}ms;`);
    const panel = el(
      'div',
      'action-sheet__panel',
      `position:absolute;left:0;right:0;bottom:0;background:#f7f7f7;border-radius:12px 12px 0 0;overflow:hidden;` +
        `padding-bottom:env(safe-area-inset-bottom);transform:translateY(100%);transition:transform ${SLIDE_MS}ms ease-out;` +
        'font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;',
    );
    panel.setAttribute('role', 'dialog');
    let done = false;
    const close = (answer: number | undefined) => {
      if (done) return;
      done = true;
      mask.style.opacity = '0';
      panel.style.transform = 'translateY(100%)';
      setTimeout(() => layer.remove(), SLIDE_MS);
      resolve(answer);
    };
    items.forEach((text, i) => {
      const row = el('div', 'action-sheet__item', ROW + (i > 0 ? 'border-top:1px solid #e5e5e5;' : ''), text);
      row.addEventListener('click', () => close(i));
      panel.append(row);
    });
    const cancel = el('div', 'action-sheet__cancel', ROW + 'margin-top:6px;', '取消');
    cancel.addEventListener('click', () => close(undefined));
    panel.append(cancel);
    mask.addEventListener('click', () => close(undefined));
    // the page under the sheet stays where it is
    layer.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
    layer.append(mask, panel);
    document.body.append(layer);
    requestAnimationFrame(() => {
      mask.style.opacity = '1';
      panel.style.transform = 'translateY(0)';
    });
  });
}
