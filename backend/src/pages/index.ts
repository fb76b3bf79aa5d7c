import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { HttpService } from '../http-service.ts';
import { renderPage } from './render.ts';

/** Where the pages live: `/paginas/<name>`. The app's help, contact and conditions links point here. */
export const PAGES_BASE = '/paginas';

/** The pages written in Markdown; an operator replaces one by putting `<name>.md` in `<data>/pages/`. */
const WRITTEN = ['ayuda', 'condiciones', 'privacidad'] as const;
const DEFAULTS_DIR = new URL('./defaults/', import.meta.url);

export interface PagesOptions {
  readonly dataDir: string;
  /** The address members write to; null: the contact page says none is given yet. */
  readonly contactEmail: string | null;
}

// The pages run nothing: only their own inline style, no scripts, no frames.
const HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cache-control': 'no-cache',
};

function contactSource(email: string | null): string {
  const reach = email
    ? `Escríbenos a [${email}](mailto:${encodeURIComponent(email).replace('%40', '@')}) y te contestaremos lo antes posible.`
    : 'El equipo de Nubbo aún no ha indicado una dirección de contacto.';
  return `# Contacta con Nubbo\n\n${reach}\n\nSi quieres denunciar una publicación, hazlo desde sus opciones en la app: nos llega al momento.\n\nAntes de escribir, quizá tu duda ya esté resuelta en la [Ayuda](/paginas/ayuda).\n`;
}

async function readOwn(dataDir: string, name: string): Promise<string | null> {
  try {
    return await readFile(join(dataDir, 'pages', `${name}.md`), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The help, conditions of use, privacy policy and contact pages, in Spanish. */
export function createPagesService(options: PagesOptions): HttpService {
  const sourceOf = async (name: string): Promise<string | null> => {
    if (name === 'contacto')
      return (await readOwn(options.dataDir, name)) ?? contactSource(options.contactEmail);
    if (!(WRITTEN as readonly string[]).includes(name)) return null;
    return (await readOwn(options.dataDir, name)) ?? readFile(new URL(`${name}.md`, DEFAULTS_DIR), 'utf8');
  };
  return {
    handles: (pathname) => pathname === PAGES_BASE || pathname.startsWith(`${PAGES_BASE}/`),
    async handle(req, res, url) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' });
        res.end('Method not allowed');
        return;
      }
      const source = await sourceOf(url.pathname.slice(PAGES_BASE.length + 1).replace(/\/$/, ''));
      if (source === null) {
        res.writeHead(404, HEADERS);
        res.end(
          renderPage('# Página no encontrada\n\nEsta página no existe. Vuelve a la [Ayuda](/paginas/ayuda).'),
        );
        return;
      }
      res.writeHead(200, HEADERS);
      res.end(req.method === 'HEAD' ? undefined : renderPage(source));
    },
  };
}
