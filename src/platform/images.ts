// Picking one picture (camera or album) and the full-screen picture preview. The browser build asks for a file
// with an input of its own (with the camera where the browser has one), where the runtime's chooser would bring the
// shared file-choosing code into the entry, and shows pictures with a viewer of its own, fetched on the first
// preview; the phone uses the runtime's chooser and preview.
// #ifdef H5
import { showToast } from './dialogs';
import { lazyOnce } from './lazyOnce';
// #endif

export type ImageSource = 'camera' | 'album';

// #ifdef H5
// the picked files by the object address they are shown by, for the upload
const picked = new Map<string, Blob>();

/** Keeps a picked file and gives the local address it is shown and uploaded by. */
export function keepPicked(file: Blob): string {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return path;
}

/** The picked file behind a local address that pickImage gave. */
export function pickedFile(path: string): Blob | undefined {
  return picked.get(path);
}

let input: HTMLInputElement | null = null;

/** A picture from a hidden file input: the file, or null when the chooser was closed without one. */
function chooseFromInput(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    // one input at a time: a chooser left open without an answer is dropped with its input
    input?.remove();
    const el = document.createElement('input');
    input = el;
    el.type = 'file';
    el.accept = 'image/*';
    if (source === 'camera') el.setAttribute('capture', 'camera');
    el.style.cssText = 'position:absolute;visibility:hidden;z-index:-999;width:0;height:0;top:0;left:0';
    el.addEventListener('cancel', () => resolve(null));
    el.addEventListener('change', () => resolve(el.files?.[0] ?? null));
    document.body.appendChild(el);
    el.click();
  });
}
// #endif

/** Resolves with the local path of the picked picture, or null when none was picked. */
export function pickImage(source: ImageSource): Promise<string | null> {
  // #ifdef H5
  return chooseFromInput(source).then((file) => (file ? keepPicked(file) : null));
  // #endif
  // #ifndef H5
  return new Promise((resolve) => {
    uni.chooseImage({
      count: 1,
      sourceType: [source],
      success: (res) => {
        const paths = res.tempFilePaths as string[] | string;
        resolve((Array.isArray(paths) ? paths[0] : paths) || null);
      },
      fail: () => resolve(null),
    });
  });
  // #endif
}

const VIEWER_UNAVAILABLE = '图片预览加载失败，请重试';

// #ifdef H5
const loadViewer = lazyOnce(
  () => import('./imageViewer'),
  () => showToast({ title: VIEWER_UNAVAILABLE, icon: 'none' }),
);
// #endif

/** Shows the pictures full screen, starting at the given position. */
export function previewImages(urls: string[], current = 0): void {
  if (!urls.length) return;
  const at = Math.min(Math.max(0, current), urls.length - 1);
  // #ifdef H5
  loadViewer().then(
    (viewer) => viewer.showImages(urls, at),
    () => {},
  );
  return;
  // #endif
  // #ifdef APP-PLUS
  uni.previewImage({ urls, current: at });
  // #endif
}
