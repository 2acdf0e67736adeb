// The phone's share services: the system share sheet for a text with a link, and WeChat / QQ link cards.
// #ifdef H5
import { profileHasApp, readDeviceProfile } from './device';
import { QQ_APP, WECHAT_APP } from './installedApps';
import { loadSandbox, SANDBOX_UNAVAILABLE } from './sandbox';
// #endif

export interface TextShare {
  summary: string;
  href: string;
}

/** The system share sheet with a text and a link. */
export function shareText(item: TextShare): Promise<unknown> {
  // #ifdef H5
  return loadSandbox().then(
    (sandbox) => sandbox.sandboxShareText(item.summary, item.href),
    () => Promise.reject({ errMsg: 'shareWithSystem:fail ' + SANDBOX_UNAVAILABLE }),
  );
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

/**
 * Shares a link card. The phone is first asked for its share services; its answer is not inspected, so a
 * missing provider makes the share itself fail. Resolves with the service's answer, fails with its error.
 */
export function shareLinkCard(target: ShareTarget, card: LinkCard): Promise<unknown> {
  const request = linkCardRequest(target, card);
  // #ifdef H5
  const app = request.provider === 'qq' ? QQ_APP : WECHAT_APP;
  if (!profileHasApp(readDeviceProfile(), app)) return Promise.reject({ errMsg: `share:fail 未安装${request.provider === 'qq' ? 'QQ' : '微信'}` });
  return loadSandbox().then(
    (sandbox) => sandbox.sandboxShareLinkCard(target, request),
    () => Promise.reject({ errMsg: 'share:fail ' + SANDBOX_UNAVAILABLE }),
  );
  // #endif
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    const send = () => uni.share({ ...request, success: resolve, fail: reject });
    uni.getProvider({ service: 'share', success: send, fail: send });
  });
  // #endif
}
