// System share sheet and link-card shares.

export interface TextShare {
  summary: string;
  href: string;
}

export function shareText(item: TextShare): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // #ifdef APP-PLUS
    uni.shareWithSystem({ type: 'text', summary: item.summary, href: item.href, success: resolve, fail: reject });
    // #endif
    // #ifdef H5
    const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { share?: (d: object) => Promise<void> }) : undefined;
    if (nav?.share) nav.share({ title: item.summary, text: item.summary, url: item.href }).then(resolve, reject);
    else reject({ errMsg: 'shareWithSystem:fail 浏览器不支持系统分享' });
    // #endif
  });
}
