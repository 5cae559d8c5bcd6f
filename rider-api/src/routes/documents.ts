// Document pages opened by the client's web views, and the default avatar picture.
import type { FastifyInstance } from 'fastify';
import { defaultAvatarPng } from '../avatar.js';
import { DOCUMENTS } from '../documentTexts.js';

function page(title: string, paragraphs: string[]): string {
  // A paragraph starting with "## " becomes a heading, and slice(3) drops that marker: "## Fees"
  // gives <h2>Fees</h2>. Anything else becomes a <p>.
  const body = paragraphs.map((p) => (p.startsWith('## ') ? `<h2>${p.slice(3)}</h2>` : `<p>${p}</p>`)).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;line-height:1.6;color:#222}h1{font-size:20px}h2{font-size:16px;margin-top:20px}p{font-size:14px;margin:8px 0}</style>
</head><body><h1>${title}</h1>
${body}
</body></html>`;
}

export function documentRoutes(app: FastifyInstance): void {
  for (const doc of DOCUMENTS) {
    // Rendered once at registration and shared by all addresses of the document, so a later change
    // to its texts shows only after a restart.
    const html = page(doc.title, doc.paragraphs);
    for (const url of doc.urls) {
      app.get(url, (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
    }
  }
  // The Alipay binding route hands out this same path as the avatar, so the two must change
  // together. Caches may keep the picture for 86400 seconds, one day.
  app.get('/static/default-avatar.png', (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(defaultAvatarPng()),
  );
}
