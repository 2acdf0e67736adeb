import { createSSRApp } from 'vue';
import App from './App.vue';
import { useBrandDialogs } from './common/dialogs';
import { keepNoRuntimeDeviceId } from './platform/statistics';

export function createApp() {
  keepNoRuntimeDeviceId();
  useBrandDialogs();
  const app = createSSRApp(App);
  return { app };
}
