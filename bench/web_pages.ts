/**
 * The web benchmark's pages: the reference pages, built by the app's toolchain in a
 * temporary directory, and a static server for every build.
 *
 * - The bare page: React + MUI drawing one heading (the first paint's reference).
 * - The fetch-and-list page: React + MUI that fetches one JSON file from the server it
 *   came from and draws it as a list (the reference of a screen that reads its data).
 *   It notes `__scriptStart` when its own code starts, after React and MUI evaluated.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const HTML = (title: string) => `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

const BARE_MAIN = `import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Typography variant="h1">Tillora</Typography>
    </ThemeProvider>
  </StrictMode>,
);
`;

const LIST_MAIN = `import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

(window as unknown as { __scriptStart: number }).__scriptStart = performance.now();

interface Item { id: string; name: string; detail: string }

function Items() {
  const [items, setItems] = useState<Item[] | null>(null);
  useEffect(() => {
    void fetch('./list.json').then((r) => r.json()).then((v: Item[]) => setItems(v));
  }, []);
  if (!items) return <CircularProgress />;
  return (
    <List aria-label="Items">
      {items.map((i) => (
        <ListItem key={i.id}>
          <ListItemText primary={i.name} secondary={i.detail} />
        </ListItem>
      ))}
    </List>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Typography variant="h5">Items</Typography>
      <Items />
    </ThemeProvider>
  </StrictMode>,
);
`;

/** As many items as the dashboard draws: three devices and six readings. */
export const LIST_ITEMS = 9;

async function buildPage(
  root: string,
  work: string,
  name: string,
  main: string,
  outDir: string,
): Promise<void> {
  const src = path.join(work, `${name}-src`);
  fs.mkdirSync(src, { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(src, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(src, 'index.html'), HTML(name));
  fs.writeFileSync(path.join(src, 'main.tsx'), main);
  await build({
    configFile: false,
    root: src,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, target: 'es2022', sourcemap: false, emptyOutDir: true },
  });
}

/** A bare React + MUI page with one heading. */
export const buildBare = (root: string, work: string, outDir: string) =>
  buildPage(root, work, 'bare', BARE_MAIN, outDir);

/** A React + MUI page that fetches list.json once and draws it as a list. */
export async function buildFetchList(root: string, work: string, outDir: string): Promise<void> {
  await buildPage(root, work, 'list', LIST_MAIN, outDir);
  const items = Array.from({ length: LIST_ITEMS }, (_, i) => ({
    id: `item-${i}`,
    name: `Bench unit ${(i % 3) + 1}`,
    detail: `N ${20 + i} P 7 K 30`,
  }));
  fs.writeFileSync(path.join(outDir, 'list.json'), JSON.stringify(items));
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

export function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
    });
  });
}

/** A static server for a build; unknown paths get index.html, as the app's host does. */
export async function serveDir(dir: string): Promise<{ url: string; server: http.Server }> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  return { url: await listen(server), server };
}

/** The gzip size of each JavaScript file of a build, by its path in the build. */
export function gzipSizes(dir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) {
        sizes.set('/' + path.relative(dir, p), gzipSync(fs.readFileSync(p), { level: 9 }).length);
      }
    }
  };
  walk(dir);
  return sizes;
}
