// Opening a document from the backend: downloaded to a temporary file, then handed to the phone's document
// opener, which picks the viewer by the file's kind. Resolves whether it opened; never fails.
import { openSheet } from './sandboxSheet';

export function openRemoteDocument(url: string): Promise<boolean> {
  if (!url) return Promise.resolve(false);
  // #ifdef H5
  return sandboxViewer(url);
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

async function sandboxViewer(url: string): Promise<boolean> {
  let blob: Blob;
  try {
    const res = await fetch(url);
    if (!res.ok) return false;
    blob = await res.blob();
  } catch {
    return false;
  }
  const local = URL.createObjectURL(blob);
  const isImage = blob.type.startsWith('image/');
  const frame = document.createElement(isImage ? 'img' : 'iframe');
  frame.setAttribute('style', 'flex:1;width:100%;min-height:0;border:1px solid #eee;border-radius:6px;object-fit:contain;background:#fafafa;');
  frame.setAttribute('src', local);
  frame.setAttribute('title', '文档');
  const body = document.createElement('div');
  body.setAttribute('style', 'flex:1;display:flex;flex-direction:column;min-height:0;gap:8px;');
  const link = document.createElement('a');
  link.href = local;
  link.target = '_blank';
  link.rel = 'noopener';
  link.textContent = '在新标签页打开';
  link.setAttribute('style', 'color:#00a5ad;font-size:13px;');
  body.append(frame, link);
  void openSheet({ kind: 'document', title: '文档查看', lines: [blob.type || '文件'], body, full: true, buttons: [{ text: '关闭', value: true }] }).then(() =>
    URL.revokeObjectURL(local),
  );
  return true;
}
