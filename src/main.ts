import { createSSRApp } from 'vue';
import App from './App.vue';
import { keepNoRuntimeDeviceId } from './platform/statistics';

export function createApp() {
  keepNoRuntimeDeviceId();
  const app = createSSRApp(App);
  return { app };
}
