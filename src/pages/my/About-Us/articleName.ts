// The article the about page shows: its query parameter `name`, else "关于我们"; two texts are kept by the
// backend under other names.
const KEPT_AS: Record<string, string> = { 服务使用协议: '用户协议', 版权声明: '声明' };

const ABOUT_ARTICLE = '关于我们';

export function articleNameFor(name: string | undefined): string {
  const wanted = name || ABOUT_ARTICLE;
  return KEPT_AS[wanted] ?? wanted;
}
