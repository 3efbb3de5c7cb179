/*
 * Enlarges the text of a live page, measures whether it still fits, and puts the old sizes back.
 * Scaling and restoring share no state on the test side: each scaled element carries its own
 * earlier inline sizes in a data attribute, so both calls must meet the same loaded document. The
 * measuring step changes nothing and judges whatever is rendered at that moment, scaled or not. To
 * check a factor, scale first, collect the problems, then restore. Elements the app adds after
 * scaling keep their normal size until scaling runs again.
 */
import type { Page } from 'playwright-core';

/**
 * Large system fonts, as Android applies them: every text's size (with its line height and letter
 * spacing) grows by the factor while the boxes the layout fixes keep their size. The web build
 * draws fixed pixel sizes, so the page's computed sizes are scaled in place; `restore` undoes it.
 * Icon glyphs keep their size, as they do on Android.
 *
 * The page scripts are strings: the test runner's compiler would add helpers the page lacks.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  // The mark in data-scaled-text makes repeated calls harmless: a marked element is skipped, so
  // only newly added texts grow. It also means a second factor has no effect on marked elements;
  // after 1.5, a call with 2 leaves them at 1.5 until restoreText runs. Inputs and text areas are
  // taken by tag name because their value is not a child text node. The saved values are the
  // inline ones, not the computed ones, so restoring does not freeze stylesheet sizes inline. A
  // 14px font at factor 2 becomes 28px; a line height or letter spacing of "normal" has no px
  // value to multiply and is left alone.
  await page.evaluate(`(() => {
    const factor = ${factor};
    const isIcon = (el) => /material/i.test(getComputedStyle(el).fontFamily);
    for (const el of document.querySelectorAll('body *')) {
      if (el.dataset.scaledText !== undefined || isIcon(el)) continue;
      const hasText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      if (!hasText && el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA') continue;
      const style = getComputedStyle(el);
      el.dataset.scaledText = JSON.stringify({
        fontSize: el.style.fontSize,
        lineHeight: el.style.lineHeight,
        letterSpacing: el.style.letterSpacing,
      });
      el.style.fontSize = parseFloat(style.fontSize) * factor + 'px';
      if (style.lineHeight.endsWith('px')) {
        el.style.lineHeight = parseFloat(style.lineHeight) * factor + 'px';
      }
      if (style.letterSpacing.endsWith('px')) {
        el.style.letterSpacing = parseFloat(style.letterSpacing) * factor + 'px';
      }
    }
  })()`);
}

/**
 * Call this between two factors, since scaleText passes over elements that still carry its mark.
 * Without any marked element it does nothing. Changes the app itself made to these three inline
 * properties after scaling are overwritten by the saved values.
 */
export async function restoreText(page: Page): Promise<void> {
  // Assigning the parsed object onto the style runs the setter of each property, and a property
  // that had no inline value was saved as an empty string, which removes the inline declaration
  // and lets the stylesheet apply again. Deleting the mark lets a later scaleText treat the
  // element as new. The selector's result is a static list, so removing the attribute inside the
  // loop skips no element.
  await page.evaluate(`(() => {
    for (const el of document.querySelectorAll('[data-scaled-text]')) {
      Object.assign(el.style, JSON.parse(el.dataset.scaledText));
      delete el.dataset.scaledText;
    }
  })()`);
}

/**
 * Every visible text that is cut (it needs more room than its box, or a clipping box around it
 * cuts it off), that overlaps another text, or whose word breaks across lines. Texts whose test
 * id is in `mayEllipsize` may end in an ellipsis instead of showing all of themselves; those in
 * `mayBreakWords` may break a word that is wider than their box.
 */
export async function textProblems(
  page: Page,
  mayEllipsize: readonly string[],
  mayBreakWords: readonly string[] = [],
): Promise<string[]> {
  // Everything is measured in one synchronous script, so the app cannot move boxes between
  // measurements. Being listed in mayEllipsize is not enough: the element must also be styled to
  // ellipsize, and only a line clamp excuses extra height. The one-pixel tolerance absorbs
  // rounding: a 101px text in a 100px box passes, 102px is reported as cut. A cut text skips the
  // clipping and word checks but still takes part in the overlap check, which compares only
  // visible parts, so text scrolled out of its box hits nothing. The doubled backslash in the word
  // pattern reaches the page as a single one.
  return page.evaluate(`(() => {
    const allowed = new Set(${JSON.stringify(mayEllipsize)});
    const mayBreak = new Set(${JSON.stringify(mayBreakWords)});
    const TOLERANCE = 1;
    const problems = [];
    const isIcon = (el) => /material/i.test(getComputedStyle(el).fontFamily);
    const shown = (el) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      el.getClientRects().length > 0;
    const texts = [...document.querySelectorAll('body *')].filter(
      (el) =>
        !isIcon(el) &&
        [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '') &&
        shown(el),
    );
    const label = (el) => JSON.stringify((el.textContent || '').trim().slice(0, 60));
    const textRects = (el) => {
      const rects = [];
      for (const node of el.childNodes) {
        if (node.nodeType !== 3 || node.textContent.trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0));
      }
      return rects;
    };
    const ellipsized = (el) => {
      const style = getComputedStyle(el);
      return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    };
    // The part of each text's rectangles that its clipping and scrolling boxes let show.
    const shownRects = (el) => {
      let rects = textRects(el).map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
      for (let box = el; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const rect = box.getBoundingClientRect();
        rects = rects.map((r) => ({
          left: style.overflowX === 'visible' ? r.left : Math.max(r.left, rect.left),
          right: style.overflowX === 'visible' ? r.right : Math.min(r.right, rect.right),
          top: style.overflowY === 'visible' ? r.top : Math.max(r.top, rect.top),
          bottom: style.overflowY === 'visible' ? r.bottom : Math.min(r.bottom, rect.bottom),
        }));
      }
      return rects.filter((r) => r.right - r.left > 0 && r.bottom - r.top > 0);
    };
    const rectsOf = new Map(texts.map((el) => [el, textRects(el)]));
    const shownOf = new Map(texts.map((el) => [el, shownRects(el)]));
    for (const el of texts) {
      // An ellipsis may end the text, but its box must still be shown whole.
      const mayCut = allowed.has(el.dataset.testid) && ellipsized(el);
      const clamped = getComputedStyle(el).webkitLineClamp !== 'none';
      const cutWide = !mayCut && el.scrollWidth > el.clientWidth + TOLERANCE;
      const cutHigh = !(mayCut && clamped) && el.scrollHeight > el.clientHeight + TOLERANCE;
      if (cutWide || cutHigh) {
        problems.push('cut: ' + label(el) + ' needs ' + el.scrollWidth + 'x' + el.scrollHeight +
          ' in a box of ' + el.clientWidth + 'x' + el.clientHeight);
        continue;
      }
      // A clipping box around the text must hold it; a scrolling one lets the user reach it.
      let clipX = true;
      let clipY = true;
      const own = mayCut ? [el.getBoundingClientRect()] : rectsOf.get(el);
      for (let box = el.parentElement; box && (clipX || clipY); box = box.parentElement) {
        const style = getComputedStyle(box);
        const rect = box.getBoundingClientRect();
        const cuts = (overflow) => overflow === 'hidden' || overflow === 'clip';
        const scrolls = (overflow) => overflow === 'auto' || overflow === 'scroll';
        for (const r of own) {
          if (clipX && cuts(style.overflowX) &&
              (r.left < rect.left - TOLERANCE || r.right > rect.right + TOLERANCE)) {
            problems.push('cut sideways: ' + label(el));
            clipX = false;
          }
          if (clipY && cuts(style.overflowY) &&
              (r.top < rect.top - TOLERANCE || r.bottom > rect.bottom + TOLERANCE)) {
            problems.push('cut off: ' + label(el));
            clipY = false;
          }
        }
        if (scrolls(style.overflowX)) clipX = false;
        if (scrolls(style.overflowY)) clipY = false;
      }
      // A word that breaks over two lines.
      for (const node of mayCut || mayBreak.has(el.dataset.testid) ? [] : el.childNodes) {
        if (node.nodeType !== 3) continue;
        const pattern = /\\S+/g;
        let match;
        while ((match = pattern.exec(node.textContent))) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          if (lines.size > 1) problems.push('word broken over lines: ' + JSON.stringify(match[0]) + ' in ' + label(el));
        }
      }
    }
    // Texts drawn over one another (a text and the texts inside it are one).
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i];
        const b = texts[j];
        if (a.contains(b) || b.contains(a)) continue;
        const hit = shownOf.get(a).some((ra) => shownOf.get(b).some((rb) =>
          Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > TOLERANCE &&
          Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > TOLERANCE));
        if (hit) problems.push('overlap: ' + label(a) + ' and ' + label(b));
      }
    }
    return problems;
  })()`);
}
