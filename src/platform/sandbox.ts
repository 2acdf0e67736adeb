// The simulated device (browser build): its sheets are fetched the first time one opens, not with every page.
// A sheet that could not be fetched says so on screen and fails the service's call, as the real service would.
import { showToast } from './dialogs';
import { lazyOnce } from './lazyOnce';

export const SANDBOX_UNAVAILABLE = '模拟设备加载失败，请重试';

export const loadSandbox = lazyOnce(
  () => import('./sandboxDevice'),
  () => showToast({ title: SANDBOX_UNAVAILABLE, icon: 'none' }),
);
