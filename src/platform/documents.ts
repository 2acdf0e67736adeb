// Opening a document from the backend: downloaded to a temporary file, then handed to the phone's document
// opener, which picks the viewer by the file's kind. Resolves whether it opened; never fails.
// #ifdef H5
import { loadSandbox } from './sandbox';
// #endif

export function openRemoteDocument(url: string): Promise<boolean> {
  if (!url) return Promise.resolve(false);
  // #ifdef H5
  return loadSandbox().then((sandbox) => sandbox.sandboxViewer(url), () => false);
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve) => {
    uni.downloadFile({
      url,
      success: (res) => {
        if (res.statusCode !== 200 || !res.tempFilePath) return resolve(false);
        uni.openDocument({ filePath: res.tempFilePath, success: () => resolve(true), fail: () => resolve(false) });
      },
      fail: () => resolve(false),
    });
  });
  // #endif
}
