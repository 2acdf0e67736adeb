import { createSSRApp } from 'vue';
import App from './App.vue';
import Pic from './components/pic/pic.vue';
import { keepNoRuntimeDeviceId } from './platform/statistics';
import { loadTabIconsWhenShown } from './platform/tabBarIcons';

export function createApp() {
  keepNoRuntimeDeviceId();
  loadTabIconsWhenShown();
  const app = createSSRApp(App);
  // nearly every page draws pictures: the picture goes with the entry, not in a chunk each page must wait for
  app.component('pic', Pic);
  return { app };
}
