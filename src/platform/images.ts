// Picking one picture (camera or album) and the full-screen picture preview. The runtime offers both on the
// phone and in the browser (which asks for a file, with the camera where the browser has one); the browser
// build shows pictures with a viewer of its own, fetched on the first preview.
// #ifdef H5
import { lazyOnce } from './lazyOnce';
// #endif

export type ImageSource = 'camera' | 'album';

/** Resolves with the local path of the picked picture, or null when none was picked. */
export function pickImage(source: ImageSource): Promise<string | null> {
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
}

export const VIEWER_UNAVAILABLE = '图片预览加载失败，请重试';

// #ifdef H5
const loadViewer = lazyOnce(
  () => import('./imageViewer'),
  () => uni.showToast({ title: VIEWER_UNAVAILABLE, icon: 'none' }),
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
