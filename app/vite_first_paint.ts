import type { Plugin } from 'vite';

const STYLESHEET = /[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g;

/**
 * Moves the build's style sheet links from the head to the end of the body. A style sheet in the head holds the
 * whole first paint until it has arrived; one at the end of the body holds nothing above it, and the splash
 * above it is drawn by index.html's inline styles. The scripts still run only once it has arrived.
 */
export function moveStylesheetsToBody(html: string): string {
  const head = html.indexOf('</head>');
  const body = html.lastIndexOf('</body>');
  if (head < 0 || body < 0) return html;
  const links: string[] = [];
  const top = html.slice(0, head).replace(STYLESHEET, (m) => {
    links.push(m.trim());
    return '';
  });
  if (!links.length) return html;
  const rest = html.slice(head, body);
  return `${top}${rest}${links.map((l) => `  ${l}\n`).join('')}${html.slice(body)}`;
}

export function firstPaintPlugin(): Plugin {
  return {
    name: 'mvt-first-paint',
    apply: 'build',
    // After Vite has written its own tags into the head.
    transformIndexHtml: { order: 'post', handler: moveStylesheetsToBody },
  };
}
