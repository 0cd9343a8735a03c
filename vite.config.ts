import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * The modules start-up loads through dynamic imports: the app, the back-end adapter and the
 * web side of Capacitor's Preferences (where the session is kept). The page preloads them
 * (with what they import), so they load side by side while the first frame is drawn
 * instead of one after the other. Screens other than the first load when opened.
 */
const STARTUP_MODULES = [
  /\/src\/start\.tsx$/,
  /\/src\/platform\/backend\/(local|firebase)\/index\.ts$/,
  /\/src\/firebase_options\.ts$/,
  /\/@capacitor\/preferences\/dist\/esm\/(index|web)\.js$/,
];

function preloadStartup(): Plugin {
  let base = '/';
  return {
    name: 'tillora-preload-startup',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const wanted = new Set<string>();
        const add = (fileName: string) => {
          if (wanted.has(fileName)) return;
          wanted.add(fileName);
          const chunk = chunks.find((c) => c.fileName === fileName);
          for (const dep of chunk?.imports ?? []) add(dep);
        };
        for (const c of chunks) {
          if (c.isDynamicEntry && STARTUP_MODULES.some((m) => m.test(c.facadeModuleId ?? ''))) {
            add(c.fileName);
          }
        }
        const tags = [...wanted]
          .filter((f) => !html.includes(`/${f}"`))
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          }));
        return { html, tags };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartup()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 800 },
});
