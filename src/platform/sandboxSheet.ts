// The sheet of the simulated device (browser build only): plain DOM above everything the runtime draws,
// labelled "模拟设备" so that nobody takes it for a real payment, sign-in or call screen.

export interface SheetButton<T> {
  text: string;
  value: T;
  primary?: boolean;
}

export interface SheetOptions<T> {
  /** data-sandbox attribute of the layer, for tests: "payment", "sign-in", "dialer", "share", "document" */
  kind: string;
  title: string;
  /** plain text rows; a pair is shown as label and value */
  lines?: (string | [string, string])[];
  /** one large centred text above the rows (the number being dialled) */
  emphasis?: string;
  /** extra content under the rows (the document viewer) */
  body?: HTMLElement;
  buttons: SheetButton<T>[];
  /** when set, the sheet answers this by itself after `autoDelayMs` */
  autoAnswer?: T;
  autoDelayMs?: number;
  /** shown while an automatic answer is pending */
  autoHint?: string;
  /** the sheet fills the screen (document viewer) instead of sliding up from the bottom */
  full?: boolean;
}

const AUTO_ANSWER_MS = 700;
const LAYER_Z = '2147483000';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Shows a sheet and resolves with the value of the button tapped (or of the automatic answer); the sheet then closes. */
export function openSheet<T>(options: SheetOptions<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const layer = el(
      'div',
      `position:fixed;left:0;top:0;right:0;bottom:0;z-index:${LAYER_Z};background:rgba(0,0,0,.45);display:flex;` +
        `align-items:${options.full ? 'stretch' : 'flex-end'};justify-content:center;` +
        'font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;',
    );
    layer.dataset.sandbox = options.kind;
    const sheet = el(
      'div',
      'box-sizing:border-box;width:100%;max-width:750px;background:#fff;border-top:3px dashed #ff9500;' +
        (options.full ? 'display:flex;flex-direction:column;' : 'border-radius:14px 14px 0 0;') +
        'padding:14px 18px calc(16px + env(safe-area-inset-bottom));color:#222;font-size:14px;line-height:1.5;' +
        'transform:translateY(24px);opacity:0;transition:transform .2s ease-out,opacity .2s ease-out;',
    );
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', `模拟设备 ${options.title}`);

    const head = el('div', 'display:flex;align-items:center;gap:8px;margin-bottom:10px;');
    head.append(
      el('span', 'flex:none;background:#ff9500;color:#222;font-size:12px;line-height:20px;padding:0 8px;border-radius:10px;', '模拟设备'),
      el('span', 'flex:1;min-width:0;font-size:16px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;', options.title),
    );
    sheet.append(head);

    if (options.emphasis) {
      sheet.append(el('div', 'margin:8px 0 4px;font-size:26px;font-weight:600;text-align:center;letter-spacing:1px;word-break:break-all;', options.emphasis));
    }
    for (const line of options.lines ?? []) {
      if (typeof line === 'string') {
        sheet.append(el('div', 'margin:4px 0;color:#555;word-break:break-all;', line));
      } else {
        const row = el('div', 'display:flex;gap:12px;margin:4px 0;');
        row.append(el('span', 'flex:none;color:#6b6b6b;', line[0]), el('span', 'flex:1;min-width:0;text-align:right;word-break:break-all;', line[1]));
        sheet.append(row);
      }
    }
    if (options.body) sheet.append(options.body);

    const hint = el('div', 'min-height:18px;margin-top:8px;color:#6b6b6b;font-size:12px;text-align:center;', '');
    const bar = el('div', 'display:flex;gap:12px;margin-top:8px;');
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (value: T) => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      layer.remove();
      resolve(value);
    };
    for (const b of options.buttons) {
      const button = el(
        'button',
        'flex:1;height:44px;border-radius:22px;font-size:15px;cursor:pointer;' +
          (b.primary ? 'border:none;background:#00D4DC;color:#00474a;' : 'border:1px solid #ddd;background:#fff;color:#333;'),
        b.text,
      );
      button.type = 'button';
      button.addEventListener('click', (e) => {
        e.stopPropagation();
        finish(b.value);
      });
      bar.append(button);
    }
    sheet.append(hint, bar);
    layer.append(sheet);
    // Taps on the layer stay in the sandbox: the page below is not touched while a sheet is open.
    layer.addEventListener('click', (e) => e.stopPropagation());
    document.body.append(layer);
    requestAnimationFrame(() => {
      sheet.style.transform = 'translateY(0)';
      sheet.style.opacity = '1';
    });

    if (options.autoAnswer !== undefined) {
      hint.textContent = options.autoHint ?? '模拟设备将自动应答…';
      const answer = options.autoAnswer;
      timer = setTimeout(() => finish(answer), options.autoDelayMs ?? AUTO_ANSWER_MS);
    }
  });
}
