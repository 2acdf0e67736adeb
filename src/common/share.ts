import { shareText } from '@/platform/share';

/** The app's fixed share link. */
export const SHARE_LINK = 'https://www.lanhe-wuqiao.cn/app';
/** The root that link-card shares append their path to. */
export const SHARE_ROOT = 'https://www.lanhe-wuqiao.cn';

/** The heads' share action: the system share sheet with the title and the app's link; the outcome is only logged. */
export function shareFromHead(title: string): void {
  shareText({ summary: title, href: SHARE_LINK }).then(
    () => console.log('分享成功'),
    (err) => console.log('分享失败：' + JSON.stringify(err)),
  );
}
