// The browser build's dialog, toast and loading layer: plain DOM above the page, drawn as the runtime draws its own
// (sizes, colours, the dimmed mask, the fade), which would otherwise sit in the entry every screen loads. Each
// layer is made the first time it shows and stays in the page, hidden, between shows. Used through ./dialogs.
import { toastSlot, type ModalAnswer, type ModalFields, type SlotContent } from './dialogRules';

const FADE_MS = 250;

// The runtime's looks under names of the app's own; the spinner is the framework's `uni-loading`, whose stylesheet
// every page loads anyway.
const STYLE = [
  '.app-modal,.app-toast{position:fixed;top:0;right:0;bottom:0;left:0;z-index:999;display:block;box-sizing:border-box}',
  '.app-modal__mask,.app-toast__mask{position:fixed;z-index:999;top:0;right:0;bottom:0;left:0;background:rgba(0,0,0,.5)}',
  '.app-modal__box{position:fixed;z-index:999;width:80%;max-width:300px;top:50%;left:50%;transform:translate(-50%,-50%);background-color:#fff;text-align:center;border-radius:3px;overflow:hidden}',
  '.app-modal__box *{box-sizing:border-box}',
  '.app-modal__hd{padding:1em 1.6em .3em}',
  '.app-modal__title{font-weight:400;font-size:18px;word-wrap:break-word;word-break:break-all;white-space:pre-wrap;overflow:hidden;text-overflow:ellipsis;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical}',
  '.app-modal__bd{padding:1.3em 1.6em;min-height:40px;font-size:15px;line-height:1.4;word-wrap:break-word;word-break:break-all;white-space:pre-wrap;color:#999;max-height:400px;overflow-x:hidden;overflow-y:auto}',
  '.app-modal__ft{position:relative;line-height:48px;font-size:18px;display:flex}',
  ".app-modal__ft:after,.app-modal__btn:after{content:' ';position:absolute;left:0;top:0;color:#d5d5d6;transform-origin:0 0}",
  '.app-modal__ft:after{right:0;height:1px;border-top:1px solid #d5d5d6;transform:scaleY(.5)}',
  '.app-modal__btn{display:block;flex:1;position:relative;cursor:pointer;-webkit-tap-highlight-color:transparent}',
  '.app-modal__btn:active{background-color:#eee}',
  '.app-modal__btn:after{width:1px;bottom:0;border-left:1px solid #d5d5d6;transform:scaleX(.5)}',
  '.app-modal__btn:first-child:after{display:none}',
  '.app-toast{pointer-events:none;font-size:16px}',
  '.app-toast__mask{background:transparent;pointer-events:auto}',
  '.app-toast__text-box,.app-toast__box{position:fixed;z-index:999;top:50%;left:50%;transform:translate(-50%,-50%);text-align:center}',
  '.app-toast__text-box{max-width:80%}',
  '.app-toast__text{display:inline-block;vertical-align:middle;color:#fff;background-color:rgba(17,17,17,.7);padding:10px 20px;border-radius:5px;font-size:13px;text-align:center;max-width:100%;word-break:break-word;white-space:normal}',
  '.app-toast__box{width:8em;background:rgba(17,17,17,.7);border-radius:5px;color:#fff}',
  '.app-toast__box *{box-sizing:border-box}',
  '.app-toast__icon{margin:20px 0 0;width:38px!important;height:38px!important;vertical-align:baseline!important}',
  '.app-toast__content{margin:0 auto 15px;width:86%;overflow:hidden;white-space:nowrap}',
  '@media (prefers-color-scheme:dark){.app-modal__mask{background:rgba(0,0,0,.6)}' +
    '.app-modal__box{color:var(--UI-FG-0);background-color:var(--UI-BG-2)}.app-modal__bd{color:var(--UI-FG-1)}' +
    '.app-modal__btn:active{color:#aaa;background-color:var(--UI-BG-COLOR-ACTIVE)}' +
    '.app-modal__ft:after,.app-modal__btn:after{color:var(--UI-BORDER-COLOR-1);border-color:var(--UI-BORDER-COLOR-1)}' +
    '.app-toast__box{background-color:#606060;color:var(--UI-FG-0)}}',
].join('\n');

let styled = false;
function el(tag: string, className: string, parent?: HTMLElement): HTMLElement {
  if (!styled) {
    styled = true;
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.append(style);
  }
  const node = document.createElement(tag);
  node.className = className;
  parent?.append(node);
  return node;
}

/** A layer that fades in and out as the runtime's do; hidden (display: none) once faded out. */
function fading(layer: HTMLElement) {
  let shown = false;
  let fade: Animation | undefined;
  layer.style.display = 'none';
  document.body.append(layer);
  const run = (show: boolean) => {
    if (shown === show) return;
    shown = show;
    fade?.cancel();
    if (show) layer.style.display = '';
    fade = layer.animate({ opacity: show ? [0, 1] : [1, 0] }, { duration: FADE_MS, easing: 'ease' });
    if (!show) fade.onfinish = () => (layer.style.display = 'none');
  };
  return { show: () => run(true), hide: () => run(false) };
}

// touches on a layer move nothing under it
const holdStill = (e: Event) => e.preventDefault();

// ---- dialog ----

let modal: { layer: ReturnType<typeof fading>; box: HTMLElement } | undefined;
let answer: ((a: ModalAnswer) => void) | undefined;

function closeModal(confirm: boolean) {
  const resolve = answer;
  answer = undefined;
  modal?.layer.hide();
  resolve?.({ confirm, cancel: !confirm });
}

// Esc cancels and Enter confirms an open dialog, as on the runtime's
function onKey(e: KeyboardEvent) {
  if (!answer) return;
  if (e.key === 'Escape' || e.key === 'Esc') closeModal(false);
  else if (e.key === 'Enter') closeModal(true);
}

/**
 * Shows the dialog; resolves once a button closes it. One dialog at a time, as on the runtime: a dialog asked for
 * while one is open takes its place, and the one it replaced is never answered.
 */
export function showModal(fields: ModalFields): Promise<ModalAnswer> {
  if (!modal) {
    const root = el('div', 'app-modal');
    root.addEventListener('touchmove', holdStill, { passive: false });
    el('div', 'app-modal__mask', root);
    modal = { layer: fading(root), box: el('div', 'app-modal__box', root) };
    document.addEventListener('keyup', onKey);
  }
  const box = modal.box;
  box.textContent = '';
  if (fields.title) el('strong', 'app-modal__title', el('div', 'app-modal__hd', box)).textContent = fields.title;
  const body = el('div', 'app-modal__bd', box);
  body.textContent = fields.content;
  // a long content scrolls in its box
  body.addEventListener('touchmove', (e) => e.stopPropagation(), { passive: true });
  const foot = el('div', 'app-modal__ft', box);
  const button = (className: string, text: string, colour: string, confirm: boolean) => {
    const b = el('div', 'app-modal__btn ' + className, foot);
    b.textContent = text;
    b.style.color = colour;
    b.addEventListener('click', () => closeModal(confirm));
  };
  if (fields.showCancel) button('app-modal__cancel', fields.cancelText, fields.cancelColor, false);
  button('app-modal__confirm', fields.confirmText, fields.confirmColor, true);
  modal.layer.show();
  return new Promise((resolve) => (answer = resolve));
}

// ---- toast and loading layer ----

let toast: { layer: ReturnType<typeof fading>; root: HTMLElement } | undefined;

function showSlot(content: SlotContent) {
  if (!toast) {
    const root = el('div', 'app-toast');
    toast = { layer: fading(root), root };
  }
  const root = toast.root;
  root.textContent = '';
  if (content.mask) el('div', 'app-toast__mask', root).addEventListener('touchmove', holdStill, { passive: false });
  if (content.loading) {
    const box = el('div', 'app-toast__box', root);
    el('i', 'app-toast__icon uni-loading', box);
    el('p', 'app-toast__content', box).textContent = content.title;
  } else {
    el('p', 'app-toast__text', el('div', 'app-toast__text-box', root)).textContent = content.title;
  }
  toast.layer.show();
}

/** The one slot of the toast and the loading layer. */
export const slot = toastSlot({ show: showSlot, hide: () => toast?.layer.hide() });
