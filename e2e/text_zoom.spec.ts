import type { Page } from '@playwright/test';
import { walkEveryScreen, walkQualificationScreens } from './every_screen';
import { expect, test } from './fixtures';

/**
 * Text zoom as phones do it: the web view's text zoom and the text-size settings of mobile browsers scale every
 * font size and line height, px ones included, while boxes keep their sizes. In Chromium's mobile emulation
 * `text-size-adjust` on the body does the same. A root font size would move only rem-sized text, which this
 * app has none of, and a page scale factor is zoom, not text zoom.
 */
async function zoomText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    const apply = () => document.body.style.setProperty('text-size-adjust', `${p}%`);
    if (document.body) apply();
    else document.addEventListener('DOMContentLoaded', apply);
  }, percent);
}

interface Cut {
  screen: string;
  text: string;
  how: string;
}

/**
 * Text of the route on top that is cut: a line partly outside a box that clips it (overflow hidden or clip)
 * without an ellipsis meant for it, partly beyond the screen's sides, or drawn over another text. Text that is
 * out of view altogether (another page of a pager, a row scrolled away) is not looked at.
 */
async function cutTexts(page: Page, screen: string): Promise<Cut[]> {
  await page.waitForTimeout(300);
  const found = await page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const routes = [...document.querySelectorAll<HTMLElement>('.route')].filter((r) => !r.hasAttribute('inert'));
    const top = routes[routes.length - 1];
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const meet = (a: Box, b: Box): Box => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.min(a.right, b.right), bottom: Math.min(a.bottom, b.bottom) });
    const empty = (b: Box) => b.right - b.left <= 0.5 || b.bottom - b.top <= 0.5;
    const name = (el: Element) => `<${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? ` ${el.getAttribute('data-testid')}` : ''}>`;
    const cuts: { text: string; how: string }[] = [];
    const shown: { text: string; boxes: Box[] }[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const parent = n.parentElement;
      if (!text || !parent || parent.closest('[aria-hidden="true"], svg, style, script')) continue;
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // A line's box is the font's full ascent and descent; the glyphs fill about one em in its middle.
      const em = parseFloat(getComputedStyle(parent).fontSize);
      let rects: Box[] = [...range.getClientRects()]
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => ({ left: r.left, right: r.right, top: (r.top + r.bottom) / 2 - Math.min(r.height, em) / 2, bottom: (r.top + r.bottom) / 2 + Math.min(r.height, em) / 2 }));
      // What of the text can be seen: the screen and every box on the way up that clips or scrolls.
      let view: Box = { left: 0, top: 0, right: vw, bottom: vh };
      let cut = '';
      // Beyond a scroller's edge along the way it scrolls, text is reached by scrolling: no cut there.
      let scrollsX = false;
      let scrollsY = false;
      for (let el: Element | null = parent; el && el !== document.documentElement; el = el.parentElement) {
        const s = getComputedStyle(el);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = el.getBoundingClientRect();
        view = meet(view, c);
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        // A page scroller computes overflow-x to auto as well; only a box that scrolls sideways alone is a sideways scroller.
        const sideways = scrolls(s.overflowX) && !scrolls(s.overflowY);
        if (cut) continue;
        const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
        const outY = !scrollsY && rects.some((r) => r.top < c.top - 1 || r.bottom > c.bottom + 1);
        const outX = !scrollsX && !sideways && rects.some((r) => r.left < c.left - 1 || r.right > c.right + 1);
        if (outY && !scrolls(s.overflowY)) cut = `clipped by ${name(el)}`;
        else if (outX && !ellipsis) cut = `clipped by ${name(el)}`;
        else if (outX && ellipsis) {
          // An ellipsis is meant to shorten a long text, not to leave a word or two of it.
          const full = rects.reduce((w, r) => w + r.right - r.left, 0);
          rects = rects.map((r) => ({ ...r, left: Math.max(r.left, c.left), right: Math.min(r.right, c.right) }));
          const kept = rects.reduce((w, r) => w + Math.max(0, r.right - r.left), 0);
          if (kept < Math.min(full, 4 * em) - 1) cut = `left with under 4 characters by the ellipsis of ${name(el)}`;
        }
        if (scrolls(s.overflowY)) scrollsY = true;
        if (sideways) scrollsX = true;
      }
      const boxes = rects.map((r) => meet(r, view)).filter((b) => !empty(b));
      if (boxes.length === 0) continue;
      if (!cut && !scrollsX && rects.some((r) => r.left < -1 || r.right > vw + 1)) cut = 'beyond the screen edge';
      if (cut) cuts.push({ text, how: cut });
      shown.push({ text, boxes });
    }
    // A field's typed text is no text node: its content box stands for it.
    for (const field of top.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input:not([type="checkbox"]), textarea')) {
      if (!field.value || !field.checkVisibility()) continue;
      const r = field.getBoundingClientRect();
      const s = getComputedStyle(field);
      const padTop = parseFloat(s.paddingTop);
      const em = parseFloat(s.fontSize);
      const middle = r.top + padTop + (r.height - padTop - parseFloat(s.paddingBottom)) / 2;
      shown.push({ text: field.value, boxes: [{ left: r.left + parseFloat(s.paddingLeft), right: r.right - parseFloat(s.paddingRight), top: middle - em / 2, bottom: middle + em / 2 }] });
    }
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const hit = shown[i].boxes.some((a) =>
          shown[j].boxes.some((b) => {
            const m = meet(a, b);
            return m.right - m.left > 2 && m.bottom - m.top > Math.min(a.bottom - a.top, b.bottom - b.top) / 3;
          }),
        );
        if (hit) cuts.push({ text: `${shown[i].text} / ${shown[j].text}`, how: 'drawn over another text' });
      }
    }
    return cuts;
  });
  return found.map((c) => ({ screen, ...c }));
}

for (const [name, walk] of [
  ['every screen, dialog and sheet', walkEveryScreen],
  ['the qualification screens and their sheets', walkQualificationScreens],
] as const) {
  test(`text at 200 %: nothing cut on ${name}`, async ({ page, server }) => {
    test.setTimeout(180_000);
    await zoomText(page, 200);
    const cuts: Cut[] = [];
    let first = true;
    await walk(page, server, async (screen) => {
      // The emulation works: the body's 14 px text is drawn at 28 px.
      if (first) expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('28px');
      first = false;
      cuts.push(...(await cutTexts(page, screen)));
    });
    for (const c of cuts) console.log(`${c.screen.padEnd(20)} ${c.how.padEnd(34)} ${c.text.slice(0, 60)}`);
    expect(cuts).toEqual([]);
  });
}
