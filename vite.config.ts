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

/** The dev server's port, from `TILLORA_WEB_PORT`; it fails rather than drift to another one. */
function webPort(): number {
  const text = process.env.TILLORA_WEB_PORT ?? '5173';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`TILLORA_WEB_PORT must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

export default defineConfig(({ command }) => ({
  plugins: [react(), preloadStartup()],
  server: command === 'serve' ? { host: '127.0.0.1', port: webPort(), strictPort: true } : {},
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 800 },
}));
