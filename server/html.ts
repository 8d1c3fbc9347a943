/** The small HTML the stand-in serves itself: every value that came from outside goes through `esc`. */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A query-only link: relative, so it stays on the page it is on; names and values are percent-encoded. */
export function selfLink(params: Record<string, string>): string {
  return `?${Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')}`;
}

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1c2630; background: #f3f5f7; }
  main { max-width: 44rem; margin: 0 auto; padding: 12px; }
  h1 { font-size: 1.3rem; margin: 4px 0 2px; color: #17465e; }
  h1.next { margin-top: 20px; }
  .who { margin: 0 0 12px; color: #4a5a68; }
  nav { display: flex; flex-wrap: wrap; gap: 8px; margin: 10px 0 14px; }
  nav a, button { display: inline-flex; align-items: center; min-height: 44px; padding: 0 14px; border-radius: 8px;
    background: #20698d; color: #fff; text-decoration: none; border: 0; font: inherit; cursor: pointer; }
  nav a.quiet { background: #dfe8ee; color: #17465e; }
  form { display: flex; flex-wrap: wrap; gap: 8px; align-items: end; margin: 0 0 12px; }
  label { display: flex; flex-direction: column; font-size: .9rem; color: #4a5a68; }
  input { min-height: 44px; font: inherit; padding: 0 8px; border: 1px solid #9fb0bd; border-radius: 8px; background: #fff; }
  .card { background: #fff; border-radius: 10px; padding: 10px 12px; margin: 0 0 10px; box-shadow: 0 1px 2px rgba(0,0,0,.12); }
  .card h2 { font-size: 1rem; margin: 0 0 6px; color: #17465e; overflow-wrap: anywhere; }
  .card .who { margin: -4px 0 6px; font-size: .9rem; }
  .card.today { border-left: 5px solid #20698d; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: 2px 10px; margin: 0; }
  dt { color: #4a5a68; }
  dd { margin: 0; overflow-wrap: anywhere; }
  .none { color: #4a5a68; font-style: italic; margin: 0; }
`;

/** A whole page: language set, phone-width viewport, inline style. `body` must already be escaped HTML. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** A definition list of label/value rows; values are escaped here, an empty one shows as `empty`. */
export function details(rows: readonly (readonly [string, unknown])[], empty = '—'): string {
  return `<dl>${rows.map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v === '' ? empty : v)}</dd>`).join('')}</dl>`;
}
