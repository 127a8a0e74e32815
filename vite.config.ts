import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { buildContentPolicy } from './src/configuration/contentPolicy.ts';
import { iconSplit } from './src/configuration/iconSplit.ts';
import { ionicSplit } from './src/configuration/ionicSplit.ts';
import { offlineWorker } from './src/configuration/offlineBuild.ts';
import { startShell } from './src/configuration/startShell.ts';

/** Puts the content policy into the built start page (the dev server's live reload needs inline scripts). */
function contentPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'vyx-content-policy',
    apply: 'build',
    transformIndexHtml() {
      const policy = buildContentPolicy({
        serviceBase: env.VITE_SERVICE_BASE || '/APIService/RestService.svc',
        crmBase: env.VITE_CRM_BASE || '/Api/api/v1/',
        restHostAllowList: (env.VITE_REST_HOST_ALLOWLIST ?? '').split(',').map((h) => h.trim()).filter(Boolean),
      });
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
  const offline = offlineWorker({
    workerEntry: fileURLToPath(new URL('./src/app/offlineWorker.ts', import.meta.url)),
    deviceEntry: fileURLToPath(new URL('./src/platform/device.ts', import.meta.url)),
    alias,
  });
  return {
    plugins: [vue(), ionicSplit(), iconSplit(), contentPolicy(env), startShell(), offline],
    resolve: { alias },
    build: {
      outDir: 'dist',
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      // Screens and the device platform are chunks of their own: the phone's plugins never
      // reach a browser, and the browser's service worker keeps every other chunk, so each
      // screen still opens offline.
      rollupOptions: {
        treeshake: {
          // Ionic's component modules only define their element when asked to (the wrapper
          // does it on first use), so the ones the app never uses can be left out.
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
        },
      },
    },
    server: { port: 5173 },
  };
});
