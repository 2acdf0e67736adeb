// The browser build's dialog, toast and loading layer: plain DOM above the page, drawn as the runtime draws its own
// (sizes, colours, the dimmed mask, the fade), which would otherwise sit in the entry every screen loads. Each
// layer is made the first time it shows and stays in the page, hidden, between shows. Used through ./dialogs.
import { activatesControl } from '@/components/control/controlRules';
import { loadingText, toastSlot, type ModalAnswer, type ModalFields, type SlotContent, type ToastSlot } from './dialogRules';

// The runtime's looks under names of the app's own. The mask (`uni-mask`) and the spinner (`uni-loading`) are the
// framework's, from the stylesheet every page loads anyway. Type sizes follow the root's text scale (large text).
const STYLE =
  '.app-modal,.app-toast{position:fixed;inset:0;z-index:999}' +
  '.app-modal__box,.app-toast__text-box,.app-toast__box{position:fixed;z-index:999;top:50%;left:50%;transform:translate(-50%,-50%);text-align:center}' +
  '.app-modal__box{width:80%;max-width:300px;background:#fff;border-radius:3px;overflow:hidden}' +
  // the box takes the focus only to be read out; its buttons show where the focus is
  '.app-modal__box:focus{outline:none}' +
  '.app-modal__hd{padding:1em 1.6em .3em}' +
  '.app-modal__title{font-weight:400;font-size:calc(18px * var(--text-scale, 1));word-break:break-all;white-space:pre-wrap;overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}' +
  '.app-modal__bd{box-sizing:border-box;padding:1.3em 1.6em;min-height:40px;max-height:400px;overflow:hidden auto;font-size:calc(15px * var(--text-scale, 1));line-height:1.4;word-break:break-all;white-space:pre-wrap;color:#6b6b6b}' +
  '.app-modal__ft{position:relative;display:flex;line-height:48px;font-size:calc(18px * var(--text-scale, 1))}' +
  // hairlines: a 1px border drawn at half its height or width
  ".app-modal__ft:after,.app-modal__btn+.app-modal__btn:after{content:'';position:absolute;left:0;top:0;border:0 solid #d5d5d6;transform-origin:0 0}" +
  '.app-modal__ft:after{right:0;border-top-width:1px;transform:scaleY(.5)}' +
  '.app-modal__btn+.app-modal__btn:after{bottom:0;border-left-width:1px;transform:scaleX(.5)}' +
  '.app-modal__btn{flex:1;position:relative;cursor:pointer}' +
  '.app-modal__btn:active{background:#eee}' +
  '.app-toast{pointer-events:none;font-size:calc(16px * var(--text-scale, 1))}' +
  '.app-toast .uni-mask{background:transparent;pointer-events:auto}' +
  '.app-toast__text-box{max-width:80%}' +
  '.app-toast__text{display:inline-block;vertical-align:middle;max-width:100%;padding:10px 20px;border-radius:5px;background:rgba(17,17,17,.7);color:#fff;font-size:calc(13px * var(--text-scale, 1));word-break:break-word}' +
  '.app-toast__box{width:8em;border-radius:5px;background:rgba(17,17,17,.7);color:#fff}' +
  '.app-toast__icon{margin:20px 0 0;width:38px!important;height:38px!important;vertical-align:baseline!important}' +
  '.app-toast__content{width:86%;margin:0 auto 15px;overflow:hidden;white-space:nowrap}' +
  '@media(prefers-color-scheme:dark){.app-modal__box{color:var(--UI-FG-0);background:var(--UI-BG-2)}.app-modal__bd{color:var(--UI-FG-1)}' +
  '.app-modal__btn:active{color:#aaa;background:var(--UI-BG-COLOR-ACTIVE)}.app-modal__ft:after,.app-modal__btn+.app-modal__btn:after{border-color:var(--UI-BORDER-COLOR-1)}' +
  '.app-toast__box{background:#606060;color:var(--UI-FG-0)}}';

let styled = false;
function el(tag: string, className: string, parent: HTMLElement | null, text?: string): HTMLElement {
  if (!styled) {
    styled = true;
    el('style', '', document.head, STYLE);
  }
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  parent?.append(node);
  return node;
}

// touches on a layer move nothing under it
const holdStill = (e: Event) => e.preventDefault();

/** A layer that fades in and out as the runtime's do (250 ms); hidden (display: none) once faded out. */
function fading(className: string) {
  const layer = el('div', className, document.body);
  layer.style.display = 'none';
  layer.addEventListener('touchmove', holdStill, { passive: false });
  let shown = false;
  let fade: Animation | undefined;
  const run = (show: boolean) => {
    if (shown === show) return;
    shown = show;
    fade?.cancel();
    layer.style.display = '';
    fade = layer.animate({ opacity: show ? [0, 1] : [1, 0] }, { duration: 250, easing: 'ease' });
    if (!show) fade.onfinish = () => (layer.style.display = 'none');
  };
  return { layer, show: () => run(true), hide: () => run(false) };
}

// ---- dialog ----

let modal: ReturnType<typeof fading> | undefined;
let answer: ((a: ModalAnswer) => void) | undefined;
// where the focus was before the dialog, given back when it closes; when it opened (a key pressed before is not
// the dialog's: the Enter that opened it must not confirm it)
let focusBefore: HTMLElement | null = null;
let openedAt = 0;

function closeModal(confirm: boolean) {
  const resolve = answer;
  answer = undefined;
  modal?.hide();
  const back = focusBefore;
  focusBefore = null;
  if (back?.isConnected) back.focus();
  resolve?.({ confirm, cancel: !confirm });
}

/**
 * The keyboard on an open dialog: Esc cancels; Enter or Space on a button takes it, Enter elsewhere confirms, as on
 * the runtime's; Tab stays among the dialog's buttons.
 */
export function listenToKeys(): void {
  announce('');
  document.addEventListener('keydown', (e) => {
    if (!answer || !modal || e.timeStamp < openedAt) return;
    const buttons = Array.from(modal.layer.querySelectorAll<HTMLElement>('.app-modal__btn'));
    const on = buttons.indexOf(e.target as HTMLElement);
    if (e.key === 'Escape') closeModal(false);
    else if (on >= 0 && activatesControl(e.key, 'button')) buttons[on].click();
    else if (e.key === 'Enter') closeModal(true);
    else if (e.key === 'Tab') {
      const next = on < 0 ? (e.shiftKey ? buttons.length - 1 : 0) : (on + (e.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
      buttons[next]?.focus();
    } else return;
    e.preventDefault();
  });
}

/**
 * Shows the dialog; resolves once a button closes it. One dialog at a time, as on the runtime: a dialog asked for
 * while one is open takes its place, and the one it replaced is never answered. A screen reader hears it as a
 * dialog with its title and text; the focus moves into it and goes back where it was when it closes.
 */
export function showModal(fields: ModalFields): Promise<ModalAnswer> {
  modal ??= fading('app-modal');
  const root = modal.layer;
  root.textContent = '';
  el('div', 'uni-mask', root);
  const box = el('div', 'app-modal__box', root);
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.tabIndex = -1;
  if (fields.title) {
    el('strong', 'app-modal__title', el('div', 'app-modal__hd', box), fields.title).id = 'app-modal-title';
    box.setAttribute('aria-labelledby', 'app-modal-title');
  }
  // a long content scrolls in its box
  const content = el('div', 'app-modal__bd', box, fields.content);
  content.id = 'app-modal-content';
  content.addEventListener('touchmove', (e) => e.stopPropagation(), { passive: true });
  box.setAttribute(fields.title ? 'aria-describedby' : 'aria-labelledby', 'app-modal-content');
  const foot = el('div', 'app-modal__ft', box);
  const button = (name: string, text: string, colour: string, confirm: boolean) => {
    const b = el('div', 'app-modal__btn app-modal__' + name, foot, text);
    b.setAttribute('role', 'button');
    b.tabIndex = 0;
    b.style.color = colour;
    b.onclick = () => closeModal(confirm);
  };
  if (fields.showCancel) button('cancel', fields.cancelText, fields.cancelColor, false);
  button('confirm', fields.confirmText, fields.confirmColor, true);
  // a dialog in place of another gives the focus back where the first found it
  if (!answer) focusBefore = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  openedAt = performance.now();
  modal.show();
  box.focus();
  return new Promise((resolve) => (answer = resolve));
}

// ---- toast and loading layer ----

let toast: ReturnType<typeof fading> | undefined;
let announcer: HTMLElement | undefined;

/**
 * The polite live region that says each toast and the loading layer to a screen reader. It is in the page before
 * the first toast (a region made together with its text is not read out) and is seen by no one.
 */
export function announce(text: string): void {
  if (!announcer) {
    announcer = el('div', 'app-announce', document.body);
    announcer.setAttribute('role', 'status');
    announcer.setAttribute('aria-live', 'polite');
    announcer.style.cssText = 'position:fixed;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;pointer-events:none';
  }
  // the same text again is a change too
  announcer.textContent = '';
  if (text) requestAnimationFrame(() => announcer && (announcer.textContent = text));
}

function showSlot(content: SlotContent) {
  toast ??= fading('app-toast');
  const root = toast.layer;
  root.textContent = '';
  // read out by the live region instead, once
  root.setAttribute('aria-hidden', 'true');
  if (content.mask) el('div', 'uni-mask', root);
  if (content.loading) {
    const box = el('div', 'app-toast__box', root);
    el('i', 'app-toast__icon uni-loading', box);
    el('p', 'app-toast__content', box, content.title);
  } else el('p', 'app-toast__text', el('div', 'app-toast__text-box', root), content.title);
  toast.show();
  announce(content.loading ? loadingText(content.title) : content.title);
}

// made on first use: a module free of side effects is merged with the others of its size into the entry
let shared: ToastSlot | undefined;
/** The one slot of the toast and the loading layer. */
export const slot = (): ToastSlot => (shared ??= toastSlot({ show: showSlot, hide: () => toast?.hide() }));
