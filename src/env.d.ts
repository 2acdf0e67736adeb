/// <reference types="vite/client" />

declare module '*.vue' {
  import { DefineComponent } from 'vue';
  const component: DefineComponent<{}, {}, any>;
  export default component;
}

interface ImportMetaEnv {
  /**
   * It may be undefined, so code that reads it must handle that.
   */
  readonly VITE_API_ROOT?: string;
}
