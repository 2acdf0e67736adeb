// The browser build's full-screen picture viewer, loaded through ./images the first time a picture is previewed.
// The runtime's own viewer sits in the script every page loads (with its pinch and inertia physics) though only the
// chat shows pictures full screen; this one is plain DOM: swipe between the pictures, pinch to zoom up to 4×,
// tap, × or Esc to close.

const MAX_SCALE = 4;
/** a press that moved further than this is a swipe or a pan, not a tap */
const TAP_SLOP = 10;

// The viewer's stylesheet goes in when the module first loads. Being a side effect, it also keeps the module in a
// chunk of its own: the build folds small chunks free of side effects into those that import them, here the entry.
const style = document.createElement('style');
style.textContent = [
  '.image-viewer{position:fixed;left:0;top:0;width:100%;height:100%;z-index:999;background:rgba(0,0,0,.8);touch-action:pan-x;overscroll-behavior:contain}',
  '.image-viewer__track{display:flex;width:100%;height:100%;overflow-x:auto;overflow-y:hidden;scroll-snap-type:x mandatory;scrollbar-width:none;overscroll-behavior:contain}',
  '.image-viewer__track::-webkit-scrollbar{display:none}',
  '.image-viewer__item{flex:none;position:relative;width:100%;height:100%;overflow:hidden;scroll-snap-align:center;scroll-snap-stop:always;touch-action:pan-x}',
  '.image-viewer__img{position:absolute;inset:0;margin:auto;max-width:100%;max-height:100%;transform-origin:center;user-select:none;-webkit-user-drag:none}',
  '.image-viewer__close{position:absolute;top:0;right:0;width:60px;height:44px;line-height:44px;text-align:center;color:#fff;font-size:28px;cursor:pointer}',
].join('\n');
document.head.append(style);

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

const distance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);

/** Pinch to zoom one picture and, once zoomed, drag it about; answers the reset for when another picture shows. */
function zoomable(item: HTMLElement, img: HTMLImageElement): () => void {
  let scale = 1;
  let x = 0;
  let y = 0;
  let pinch: { d: number; scale: number } | undefined;
  let pan: { x: number; y: number; ox: number; oy: number } | undefined;
  const apply = () => {
    img.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    // zoomed in, a swipe moves the picture instead of turning to the next one
    item.style.touchAction = scale > 1 ? 'none' : 'pan-x';
  };
  item.addEventListener('touchstart', (e) => {
    if (e.touches.length === 2) pinch = { d: distance(e.touches), scale };
    else if (e.touches.length === 1 && scale > 1) pan = { x: e.touches[0].clientX, y: e.touches[0].clientY, ox: x, oy: y };
  });
  item.addEventListener(
    'touchmove',
    (e) => {
      if (pinch && e.touches.length === 2) {
        e.preventDefault();
        scale = Math.min(MAX_SCALE, Math.max(1, (pinch.scale * distance(e.touches)) / pinch.d));
        if (scale === 1) x = y = 0;
        apply();
      } else if (pan && e.touches.length === 1) {
        e.preventDefault();
        x = pan.ox + e.touches[0].clientX - pan.x;
        y = pan.oy + e.touches[0].clientY - pan.y;
        apply();
      }
    },
    { passive: false },
  );
  item.addEventListener('touchend', (e) => {
    if (e.touches.length < 2) pinch = undefined;
    if (e.touches.length === 0) pan = undefined;
  });
  return () => {
    scale = 1;
    x = y = 0;
    apply();
  };
}

let open: (() => void) | undefined;

/** Shows the pictures full screen at `current` (already within range); a second call replaces the first viewer. */
export function showImages(urls: string[], current: number): void {
  open?.();
  const layer = el('div', 'image-viewer');
  layer.dataset.preview = '';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', '图片预览');
  const track = el('div', 'image-viewer__track');
  const resets: (() => void)[] = [];
  for (const src of urls) {
    const item = el('div', 'image-viewer__item');
    item.dataset.previewItem = '';
    const img = el('img', 'image-viewer__img');
    img.src = src;
    img.alt = '';
    item.append(img);
    resets.push(zoomable(item, img));
    track.append(item);
  }
  const close = el('div', 'image-viewer__close');
  close.textContent = '×';
  close.setAttribute('role', 'button');
  close.setAttribute('aria-label', '关闭');
  layer.append(track, close);

  let shown = current;
  track.addEventListener('scroll', () => {
    const at = Math.round(track.scrollLeft / Math.max(1, track.clientWidth));
    if (at !== shown) {
      resets[shown]?.();
      shown = at;
    }
  });
  // a tap closes; a swipe, a pinch or a drag does not
  let press: { x: number; y: number } | undefined;
  let moved = false;
  layer.addEventListener('pointerdown', (e) => {
    press = { x: e.clientX, y: e.clientY };
    moved = false;
  });
  layer.addEventListener('pointermove', (e) => {
    if (press && Math.hypot(e.clientX - press.x, e.clientY - press.y) > TAP_SLOP) moved = true;
  });
  layer.addEventListener('touchstart', (e) => {
    if (e.touches.length > 1) moved = true;
  });
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') dismiss();
  };
  const dismiss = () => {
    layer.remove();
    document.removeEventListener('keydown', onKey);
    open = undefined;
  };
  layer.addEventListener('click', (e) => {
    e.stopPropagation();
    if (!moved || e.target === close) dismiss();
  });
  document.addEventListener('keydown', onKey);
  document.body.append(layer);
  open = dismiss;
  track.scrollLeft = current * track.clientWidth;
}
