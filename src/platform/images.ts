// Picking one picture (camera or album) and the full-screen picture preview. The runtime offers both on the
// phone and in the browser (which asks for a file, with the camera where the browser has one).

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

/** Shows the pictures full screen, starting at the given position. */
export function previewImages(urls: string[], current = 0): void {
  if (!urls.length) return;
  uni.previewImage({ urls, current: Math.min(Math.max(0, current), urls.length - 1) });
}
