// A build step for the web: the first page is chosen at run time from the stored session, so its
// chunks are only asked for after the start-up chunk has run, one round trip later. A small
// script at the top of index.html makes the same choice from the session keys in local storage
// and asks for that page's chunks at once, beside the start-up chunk. On the phone the store is
// not local storage and the chunks are local files, so it does nothing there.
import path from 'node:path';
import type { Plugin } from 'vite';

/** The pages `chooseFirstPage` can pick, by the key the script below gives them. */
const FIRST_PAGES = {
  login: 'src/page/login/LoginPage.tsx',
  auth: 'src/page/auth/AuthPage.tsx',
  index: 'src/page/index/IndexPage.tsx',
} as const;
/** The API client's own chunk: the verification page and the workbench send requests at once. */
const API_CLIENT = 'src/net/BaseApi.ts';

interface Chunk {
  type: 'chunk';
  fileName: string;
  moduleIds: string[];
  imports: string[];
  isEntry: boolean;
}

function chunksOf(bundle: Record<string, { type: string }>): Chunk[] {
  return Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
}

/** The chunk of `file` and every chunk it imports, less what the start-up chunk loads itself. */
function filesFor(file: string, chunks: Chunk[], root: string): string[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const atStart = new Set<string>();
  const collect = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const imported of byName.get(name)?.imports ?? []) collect(imported, into);
  };
  if (entry) collect(entry.fileName, atStart);
  const page = chunks.find((c) => c.moduleIds.includes(path.join(root, file)));
  if (!page) throw new Error(`no chunk holds ${file}`);
  const files = new Set<string>();
  collect(page.fileName, files);
  return [...files].filter((name) => !atStart.has(name));
}

export type FirstPageFiles = Record<keyof typeof FIRST_PAGES, string[]>;

/** Mirrors chooseFirstPage (app/firstPage.ts) over the keys as the store keeps them on the web. */
export function firstPageScript(files: FirstPageFiles, base: string): string {
  return `(function () {
  if (window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform()) return;
  var files = ${JSON.stringify(files)};
  var page = 'login';
  try {
    var read = function (key) { return localStorage.getItem('CapacitorStorage.' + key); };
    if (read('token') !== null && read('riderId') !== null) page = read('isApproved') === 'false' ? 'auth' : 'index';
  } catch (e) { /* no storage: the sign-in page */ }
  files[page].forEach(function (file) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = ${JSON.stringify(base)} + file;
    document.head.appendChild(link);
  });
})();`;
}

export function firstPagePreload(): Plugin {
  let root = '';
  let base = '/';
  return {
    name: 'tarvo-first-page-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = chunksOf(ctx.bundle);
        const api = filesFor(API_CLIENT, chunks, root);
        const files = {
          login: filesFor(FIRST_PAGES.login, chunks, root),
          auth: [...new Set([...filesFor(FIRST_PAGES.auth, chunks, root), ...api])],
          index: [...new Set([...filesFor(FIRST_PAGES.index, chunks, root), ...api])],
        };
        return [{ tag: 'script', children: firstPageScript(files, base), injectTo: 'head-prepend' }];
      },
    },
  };
}
