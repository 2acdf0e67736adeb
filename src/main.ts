import { createSSRApp } from 'vue';
import App from './App.vue';
import Pic from './components/pic/pic.vue';
import TextBox from './components/text-field/text-box.vue';
import TextField from './components/text-field/text-field.vue';
import { vControl } from './components/control/control';
import { listenToDialogKeys } from './platform/dialogs';
import { markRuntimeControls } from './platform/runtimeControls';
import { keepNoRuntimeDeviceId } from './platform/statistics';
import { applyTextScale } from './platform/textScale';
import { loadTabIconsWhenShown, paintTabIconsOnServer } from './platform/tabBarIcons';

/** What only a browser sets up: the server renderer (H5) draws the page's HTML and nothing else. */
function setUpBrowser() {
  keepNoRuntimeDeviceId();
  // before the first page draws: its sizes are multiplied by the root's text scale
  applyTextScale();
  loadTabIconsWhenShown();
  // set up here, the dialogs go with the entry: nearly every page shows toasts, and a shared chunk of them would be
  // one more file each page waits for
  listenToDialogKeys();
  markRuntimeControls();
}

export function createApp() {
  if (!import.meta.env.SSR) setUpBrowser();
  else paintTabIconsOnServer();
  const app = createSSRApp(App);
  // nearly every page draws pictures: the picture goes with the entry, not in a chunk each page must wait for
  app.component('pic', Pic);
  // login's form and a dozen screens have text fields: the browser's own on H5, so they go with the entry too
  app.component('text-field', TextField);
  app.component('text-box', TextBox);
  // every tappable element is one (the build marks them: src/build/controls.ts)
  app.directive('control', vControl);
  return { app };
}
