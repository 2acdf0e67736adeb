/*
 * Mounts the root component on #app once the router is installed.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { router } from './router';
import './theme.css';

createApp(App).use(router).mount('#app');
