import MarkdownIt from 'markdown-it';

// Raw HTML in the text is shown as text, and links may only be web, mail or relative addresses:
// the pages are the operator's, but nothing in them can run.
const markdown = new MarkdownIt({ html: false, linkify: true, typographer: true });

const STYLE = `
  body { margin: 0; font: 17px/1.55 -apple-system, "Helvetica Neue", Arial, sans-serif; color: #1f2d1c; background: #f6fbf5; }
  main { max-width: 680px; margin: 0 auto; padding: 24px 20px 48px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { color: #2e7d32; font-size: 28px; line-height: 1.2; margin: 8px 0 16px; }
  h2 { font-size: 20px; margin: 28px 0 8px; }
  a { color: #2e7d32; }
  a.back { display: inline-block; margin-bottom: 8px; text-decoration: none; font-weight: 600; }
  li { margin: 6px 0; }
`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A whole Spanish page from Markdown; its first heading is the title. */
export function renderPage(source: string): string {
  const title = /^#\s+(.+)$/m.exec(source)?.[1]?.trim() ?? 'Nubbo';
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Nubbo</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<a class="back" href="/">‹ Volver a Nubbo</a>
${markdown.render(source)}
</main>
</body>
</html>
`;
}
