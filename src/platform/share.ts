// The phone's share services: the system share sheet for a text with a link, and WeChat / QQ link cards.
import { profileHasApp, readDeviceProfile } from './device';
import { QQ_APP, WECHAT_APP } from './installedApps';
import { openSheet } from './sandboxSheet';

export interface TextShare {
  summary: string;
  href: string;
}

/** The system share sheet with a text and a link. */
export function shareText(item: TextShare): Promise<unknown> {
  // #ifdef H5
  return openSheet({
    kind: 'share',
    title: '系统分享',
    lines: [item.summary, ['链接', item.href]],
    buttons: [
      { text: '取消', value: false },
      { text: '分享', value: true, primary: true },
    ],
  }).then((shared) => (shared ? { errMsg: 'shareWithSystem:ok' } : Promise.reject({ errMsg: 'shareWithSystem:fail cancel' })));
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.shareWithSystem({ type: 'text', summary: item.summary, href: item.href, success: resolve, fail: reject });
  });
  // #endif
}

export type ShareTarget = 'wechat-chat' | 'wechat-moments' | 'qq';

export interface LinkCard {
  href: string;
  title: string;
  summary: string;
  /** picture address; left out when empty */
  imageUrl?: string;
}

/** The share request for a target, in the runtime's terms: WeChat as a web-page card, QQ as a share of type 1. */
export function linkCardRequest(target: ShareTarget, card: LinkCard): UniApp.ShareOptions {
  if (target === 'qq') {
    const qq: UniApp.ShareOptions = { provider: 'qq', type: 1, href: card.href, title: card.title, summary: card.summary };
    if (card.imageUrl) qq.imageUrl = card.imageUrl;
    return qq;
  }
  return {
    provider: 'weixin',
    scene: target === 'wechat-chat' ? 'WXSceneSession' : 'WXSceneTimeline',
    type: 0,
    href: card.href,
    title: card.title,
    summary: card.summary,
    imageUrl: card.imageUrl ?? '',
  };
}

const TARGET_TITLE: Record<ShareTarget, string> = { 'wechat-chat': '分享给微信好友', 'wechat-moments': '分享到朋友圈', qq: '分享到QQ' };

/**
 * Shares a link card. The phone is first asked for its share services; its answer is not inspected, so a
 * missing provider makes the share itself fail. Resolves with the service's answer, fails with its error.
 */
export function shareLinkCard(target: ShareTarget, card: LinkCard): Promise<unknown> {
  const request = linkCardRequest(target, card);
  // #ifdef H5
  const app = request.provider === 'qq' ? QQ_APP : WECHAT_APP;
  if (!profileHasApp(readDeviceProfile(), app)) return Promise.reject({ errMsg: `share:fail 未安装${request.provider === 'qq' ? 'QQ' : '微信'}` });
  const lines: [string, string][] = [
    ['标题', request.title ?? ''],
    ['摘要', request.summary ?? ''],
    ['链接', request.href ?? ''],
  ];
  if (request.imageUrl) lines.push(['图片', request.imageUrl]);
  return openSheet({
    kind: 'share',
    title: TARGET_TITLE[target],
    lines,
    buttons: [
      { text: '取消', value: false },
      { text: '发送', value: true, primary: true },
    ],
  }).then((sent) => (sent ? { errMsg: 'share:ok' } : Promise.reject({ errMsg: 'share:fail cancel' })));
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    const send = () => uni.share({ ...request, success: resolve, fail: reject });
    uni.getProvider({ service: 'share', success: send, fail: send });
  });
  // #endif
}
