/*
 * Checks a string-to-string HTML transform: one page with two style sheet links in its head must
 * come out with both at the end of the body, and three pages with nothing to move, or nowhere to
 * move it, must come out unchanged.
 */
import { describe, expect, it } from 'vitest';
import { moveStylesheetsToBody } from '../../vite_first_paint';

describe('moveStylesheetsToBody', () => {
  it('moves the style sheets from the head to the end of the body, after the splash, and leaves the rest', () => {
    const html = [
      '<html><head>',
      '<style>#splash{}</style>',
      '<script type="module" crossorigin src="./assets/index-a.js"></script>',
      '<link rel="modulepreload" crossorigin href="./assets/b.js">',
      '<link rel="stylesheet" crossorigin href="./assets/index-a.css">',
      '<link rel="icon" href="./icon.png" />',
      '<link rel="stylesheet" crossorigin href="./assets/c.css">',
      '</head><body><div id="splash"></div><div id="root"></div></body></html>',
    ].join('\n');
    const out = moveStylesheetsToBody(html);
    // The page has one closing head tag, so the split yields exactly two parts and each position
    // below is relative to the body part.
    const [head, body] = out.split('</head>');
    expect(head).not.toContain('stylesheet');
    expect(head).toContain('<link rel="modulepreload" crossorigin href="./assets/b.js">');
    expect(head).toContain('<link rel="icon" href="./icon.png" />');
    expect(head).toContain('<script type="module"');
    const a = body.indexOf('index-a.css');
    const c = body.indexOf('c.css');
    // A missing link gives index -1, which fails this chain: root < first sheet < second sheet <
    // closing body tag. It also pins the sheets' original order, which decides the cascade.
    expect(body.indexOf('id="root"')).toBeLessThan(a);
    expect(a).toBeLessThan(c);
    expect(c).toBeLessThan(body.indexOf('</body>'));
  });

  it.each([
    ['no style sheet', '<html><head><title>x</title></head><body></body></html>'],
    ['no body', '<html><head><link rel="stylesheet" href="a.css"></head></html>'],
    ['a style sheet already in the body', '<html><head></head><body><link rel="stylesheet" href="a.css"></body></html>'],
  ])('leaves a page with %s as it is', (_case, html) => {
    // Compares the whole string, so even a whitespace change fails.
    expect(moveStylesheetsToBody(html)).toBe(html);
  });
});
