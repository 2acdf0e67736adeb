import { createSSRApp } from 'vue';
import App from './App.vue';
import { useBrandDialogs } from './common/dialogs';
import { keepNoRuntimeDeviceId } from './platform/statistics';
import { loadTabIconsWhenShown } from './platform/tabBarIcons';

export function createApp() {
  keepNoRuntimeDeviceId();
  loadTabIconsWhenShown();
  useBrandDialogs();
  const app = createSSRApp(App);
  return { app };
}
