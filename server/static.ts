/**
 * The built app from `dist/`, served as plain files. No directory listing, and a path is served only
 * when it resolves inside the dist folder.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { contentSecurityPolicy } from '../src/shared/csp';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const NOT_BUILT = `The app has not been built yet: there is no index.html in the dist folder.

Run   npm run build   and reload this page (or start everything with   npm start).
`;

function plain(reply: FastifyReply, code: number, text: string) {
  return reply.code(code).type('text/plain; charset=utf-8').send(text);
}

async function fileAt(path: string): Promise<{ size: number } | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? { size: s.size } : null;
  } catch {
    return null;
  }
}

/**
 * The policy the app's page carries in its meta tag, sent as a header as well: it then holds from the
 * first byte, and it can keep other sites from framing the app, which a meta tag cannot. It names the
 * server that the built app's settings.json names.
 */
async function appPolicy(root: string): Promise<string> {
  let server = '';
  try {
    const settings = JSON.parse(await readFile(join(root, 'settings.json'), 'utf8')) as { server?: unknown };
    if (typeof settings.server === 'string') server = settings.server;
  } catch {
    /* no settings: the page's own origin */
  }
  let policy: string;
  try {
    policy = contentSecurityPolicy(server);
  } catch {
    policy = contentSecurityPolicy('');
  }
  return `${policy}; frame-ancestors 'self'`;
}

export function registerStatic(app: FastifyInstance, distDir: string): void {
  const root = resolve(distDir);
  app.get('/*', async (request, reply) => {
    const rawPath = request.url.split(/[?#]/, 1)[0]!;
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return plain(reply, 400, 'Bad request: malformed percent-encoding in the path\n');
    }
    if (path.includes('\0')) return plain(reply, 400, 'Bad request: the path holds a NUL character\n');
    if (!(await fileAt(join(root, 'index.html')))) return plain(reply, 503, NOT_BUILT);
    if (path.endsWith('/')) path += 'index.html';
    const target = resolve(root, `.${path}`);
    if (target !== root && !target.startsWith(root + sep)) return plain(reply, 404, 'Not found\n');
    const file = await fileAt(target);
    if (!file) return plain(reply, 404, 'Not found\n');
    const type = CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    // The app shell must be fetched afresh to pick up a new build; hashed assets may be kept.
    const immutable = path.startsWith('/assets/') && !/index\.html$/.test(path);
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', await appPolicy(root));
    return reply
      .type(type)
      .header('Content-Length', file.size)
      .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(target));
  });
}
