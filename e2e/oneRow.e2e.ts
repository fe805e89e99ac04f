import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  atRest,
  boxOf,
  confirmation,
  openFresh,
  pressRecord,
  sheetTitle,
  stageCard,
  type CardState,
} from './helpers';
import { COMPLETED_BY_19_DIGITS, lateChallenge, OPEN_STAGE_21 } from './lateChallenge';

/**
 * The lines that hold amounts stay one row at the plan's largest amounts (13
 * digits, 19 where an entry holds them) on every phone from 260 px: drawn
 * smaller where they do not fit, never broken, cut or run off the screen.
 */

interface Challenge {
  readonly name: string;
  readonly entries: readonly bigint[];
  readonly card: CardState;
  readonly total: string;
  readonly saved: string;
  /** The card's lines below its bar: saved and target, and the excess once there is one. */
  readonly cardLines: readonly string[];
  /** The excess as the sheet shows it: 0 while there is none. */
  readonly excess: string;
}

const TARGET = '۱٬۰۴۸٬۵۷۶٬۰۰۰٬۰۰۰';

const OPEN: Challenge = {
  name: 'open',
  entries: OPEN_STAGE_21,
  card: 'باز',
  total: '۲٬۰۹۷٬۱۵۰٬۹۹۹٬۹۹۰',
  saved: '۱٬۰۴۸٬۵۷۵٬۹۹۹٬۹۹۰',
  cardLines: [`۱٬۰۴۸٬۵۷۵٬۹۹۹٬۹۹۰ / ${TARGET}`],
  excess: '۰',
};

const COMPLETED: Challenge = {
  name: 'completed-19-digits',
  entries: COMPLETED_BY_19_DIGITS,
  card: 'تکمیل\u200Cشده',
  total: '۸٬۰۰۰٬۰۰۱٬۰۴۸٬۵۷۵٬۰۰۰٬۰۰۰',
  saved: '۸٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰',
  cardLines: [`۸٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰ / ${TARGET}`, 'اضافه: ۷٬۹۹۹٬۹۹۸٬۹۵۱٬۴۲۴٬۰۰۰٬۰۰۰+'],
  excess: '۷٬۹۹۹٬۹۹۸٬۹۵۱٬۴۲۴٬۰۰۰٬۰۰۰',
};

/**
 * Screen, challenge, and whether the sheet's labels scroll: at 19 digits on
 * the narrowest phones they are wider than their row even at half their
 * size, and scroll rather than shrink further.
 */
const CASES: [width: number, height: number, Challenge, labelsScroll: boolean][] = [
  [320, 568, OPEN, false],
  [320, 568, COMPLETED, true],
  [360, 640, OPEN, false],
  [360, 640, COMPLETED, false],
  [400, 860, OPEN, false],
  [400, 860, COMPLETED, false],
  [260, 600, OPEN, false],
  [260, 600, COMPLETED, true],
];

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

interface Geometry {
  /** Rows of the text's own line boxes, told apart by their vertical middles. */
  readonly rows: number;
  /** The union of the text's line boxes. */
  readonly text: Box;
  /** The container's box inside its border and inline padding: where the text may be drawn. */
  readonly inside: Box;
  /** The smallest font size the text is drawn at. */
  readonly leastPx: number;
}

/** The line boxes of the text in `line` as the browser laid them out, and the inner box of `container`. */
async function geometry(line: Locator, container: Locator): Promise<Geometry> {
  const holder = await container.elementHandle();
  return line.evaluate((element, outerElement) => {
    const px = (value: string) => parseFloat(value) || 0;
    const rects: DOMRect[] = [];
    const sizes: number[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || !node.parentElement) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
      sizes.push(px(getComputedStyle(node.parentElement).fontSize));
    }
    // A row's boxes differ in height with their font; a second row's middle lies a line lower.
    const least = Math.min(...rects.map((r) => r.height));
    const middles = rects.map((r) => (r.top + r.bottom) / 2).sort((a, b) => a - b);
    let rows = 0;
    let rowMiddle = -Infinity;
    for (const middle of middles) {
      if (middle - rowMiddle > least / 2) {
        rows++;
        rowMiddle = middle;
      }
    }
    const outer = outerElement.getBoundingClientRect();
    const style = getComputedStyle(outerElement);
    return {
      rows,
      text: {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        top: Math.min(...rects.map((r) => r.top)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      },
      inside: {
        left: outer.left + px(style.borderLeftWidth) + px(style.paddingLeft),
        right: outer.right - px(style.borderRightWidth) - px(style.paddingRight),
        top: outer.top + px(style.borderTopWidth),
        bottom: outer.bottom - px(style.borderBottomWidth),
      },
      leastPx: Math.min(...sizes),
    };
  }, holder);
}

/** Half a pixel: the text's boxes are in layout units, the container's edges on whole pixels. */
const SLACK = 0.5;

const within = (box: Box, bounds: Box) =>
  box.left >= bounds.left - SLACK &&
  box.right <= bounds.right + SLACK &&
  box.top >= bounds.top - SLACK &&
  box.bottom <= bounds.bottom + SLACK;

/**
 * One row, inside its container and on the screen, at no less than the
 * smallest size it may take. Gives the size it is drawn at.
 */
async function expectOneRow(
  page: Page,
  what: string,
  line: Locator,
  container: Locator,
  leastPx: number,
): Promise<number> {
  const g = await geometry(line, container);
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const screen = { left: 0, right: width, top: 0, bottom: height };
  const seen = JSON.stringify(g);
  expect.soft(g.rows, `${what}: rows ${seen}`).toBe(1);
  expect.soft(within(g.text, g.inside), `${what}: within its container ${seen}`).toBe(true);
  expect.soft(within(g.text, screen), `${what}: on the screen ${seen}`).toBe(true);
  expect.soft(g.leastPx, `${what}: font size`).toBeGreaterThanOrEqual(leastPx - 0.01);
  return g.leastPx;
}

/** The font sizes the lines were drawn at, for a person reading the report. */
function note(what: string, px: number, ownPx: number) {
  test.info().annotations.push({
    type: 'size',
    description: `${what}: ${px.toFixed(2)} px of ${String(ownPx)} (${((px / ownPx) * 100).toFixed(0)} %)`,
  });
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/one-row-${name}.png` });

const sheet = (page: Page) => page.getByRole('dialog', { name: 'جزئیات مرحله' });

/** How the sheet shows its labels: each in full on the screen, or on a row that scrolls. */
const LABELS_SHOWN = {
  'in full': async (page: Page, challenge: Challenge) => {
    for (const text of [
      `تارگت: ${TARGET}`,
      `ثبت\u200Cشده: ${challenge.saved}`,
      `مازاد: ${challenge.excess}`,
    ]) {
      await expectOneRow(page, text, page.getByText(text, { exact: true }), sheet(page), 6.5);
    }
  },
  // They keep half their size, the first in full view; the last comes into view as the row scrolls.
  scrolling: async (page: Page, challenge: Challenge, screen: string) => {
    const first = page.getByText(`تارگت: ${TARGET}`, { exact: true });
    const last = page.getByText(`مازاد: ${challenge.excess}`, { exact: true });
    expect(await expectOneRow(page, 'first label', first, sheet(page), 6.5)).toBeCloseTo(6.5, 2);
    await expect(last).not.toBeInViewport({ ratio: 1 });
    await last.scrollIntoViewIfNeeded();
    await expectOneRow(page, 'last label, scrolled to', last, sheet(page), 6.5);
    expect((await geometry(first.locator('..'), sheet(page))).rows).toBe(1);
    await shot(page, `${screen}-sheet-scrolled`);
  },
};

/** The seeded challenge on a phone of this size, the dashboard showing. */
async function open(page: Page, width: number, height: number, challenge: Challenge) {
  await page.setViewportSize({ width, height });
  await openFresh(page);
  await lateChallenge(page, challenge.entries);
}

for (const [width, height, challenge, labelsScroll] of CASES) {
  const screen = `${String(width)}-${challenge.name}`;

  test(`${String(width)} × ${String(height)}, ${challenge.name}: the balance card's and the stage card's lines are one row each`, async ({
    page,
  }) => {
    await open(page, width, height, challenge);
    const balance = page.getByRole('region', { name: 'موجودی کل' });
    const range = balance.getByRole('paragraph').filter({ hasText: 'تارگت: رسیدن از' });
    await expect(range).toHaveText(`تارگت: رسیدن از۱٬۰۰۰٬۰۰۰ به ${TARGET}تومان در 21 مرحله`);
    const card = stageCard(page, 21, challenge.card);
    // Off the strip's visible part when no stage is current: it is fitted once it comes near.
    await card.scrollIntoViewIfNeeded();
    await atRest(card);
    expect((await boxOf(card)).width).toBeCloseTo(190, 0);
    // Scaled or not, the figures are text a screen reader reads in full.
    await expect(card).toHaveAccessibleDescription(new RegExp(challenge.cardLines.join('.*')));

    // Line, its container, its own size and the smallest it may be drawn at.
    const lines: [string, Locator, Locator, number, number][] = [
      ['balance', balance.getByText(`${challenge.total} تومان`, { exact: true }), balance, 28, 12],
      ['range line', range, balance, 12, 6],
      ['target', card.getByText(TARGET, { exact: true }), card, 19, 9.5],
      ...challenge.cardLines.map((text): [string, Locator, Locator, number, number] => [
        text,
        card.getByText(text, { exact: true }),
        card,
        13,
        6.5,
      ]),
    ];
    for (const [what, line, container, ownPx, leastPx] of lines) {
      await expect(line).toBeVisible();
      note(what, await expectOneRow(page, what, line, container, leastPx), ownPx);
    }
    await shot(page, screen);
  });

  test(`${String(width)} × ${String(height)}, ${challenge.name}: the sheet's three labels are side by side on one row`, async ({
    page,
  }) => {
    await open(page, width, height, challenge);
    await stageCard(page, 21, challenge.card).click();
    await atRest(sheetTitle(page, 21));
    const labels = [
      page.getByText(`تارگت: ${TARGET}`, { exact: true }),
      page.getByText(`ثبت\u200Cشده: ${challenge.saved}`, { exact: true }),
      page.getByText(`مازاد: ${challenge.excess}`, { exact: true }),
    ] as const;
    const row = labels[0].locator('..');
    const { rows, leastPx } = await geometry(row, row);
    expect(rows).toBe(1);
    note('labels', leastPx, 13);
    // In reading order, right to left, none over another, their middles level.
    const [target, saved, excess] = await Promise.all([
      boxOf(labels[0]),
      boxOf(labels[1]),
      boxOf(labels[2]),
    ]);
    for (const [right, left] of [
      [target, saved],
      [saved, excess],
    ] as const) {
      expect(left.x + left.width).toBeLessThanOrEqual(right.x + SLACK);
      expect(left.y + left.height / 2).toBeCloseTo(right.y + right.height / 2, 0);
    }
    await shot(page, `${screen}-sheet`);
    await LABELS_SHOWN[labelsScroll ? 'scrolling' : 'in full'](page, challenge, screen);
  });
}

test('a recording that changes the lines, and a turn of the phone, fit them again', async ({
  page,
}) => {
  await open(page, 320, 568, OPEN);
  // Stage 21 completed by 19 digits: a longer saved line, a new excess line, a longer total.
  await pressRecord(page, '9000000000000000000');
  await expect(confirmation(page)).toBeVisible();
  await expect(page.getByText('🎉 تبریک! همه ۲۱ مرحله تکمیل شد.')).toBeVisible();
  const balance = page.getByRole('region', { name: 'موجودی کل' });
  const total = balance.getByText('۹٬۰۰۰٬۰۰۲٬۰۹۷٬۱۵۰٬۹۹۹٬۹۹۰ تومان', { exact: true });
  const card = stageCard(page, 21, 'تکمیل\u200Cشده');
  await card.scrollIntoViewIfNeeded();
  await atRest(card);
  const cardLines: [string, Locator][] = [
    ['saved and target', card.getByText(`۹٬۰۰۰٬۰۰۱٬۰۴۸٬۵۷۵٬۹۹۹٬۹۹۰ / ${TARGET}`)],
    ['excess', card.getByText('اضافه: ۸٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۹٬۹۹۰+')],
  ];
  for (const [what, line] of cardLines) await expectOneRow(page, what, line, card, 6.5);
  expect(await expectOneRow(page, 'balance', total, balance, 12)).toBeLessThan(28);

  // On its side the phone gives the total the room for its own size again.
  await page.setViewportSize({ width: 640, height: 360 });
  await total.scrollIntoViewIfNeeded();
  await expect.poll(() => expectOneRow(page, 'balance, turned', total, balance, 12)).toBe(28);
  await card.scrollIntoViewIfNeeded();
  for (const [what, line] of cardLines)
    await expectOneRow(page, `${what}, turned`, line, card, 6.5);
  await expect(confirmation(page)).toBeHidden();
  await shot(page, '640-recorded-turned');
});

/**
 * Jumps the strip from stage 1 to stage 21 in one frame and, after each of
 * the next frames is painted, finds the stage cards in view whose text runs
 * past the card: a line drawn before it was fitted. A card the browser still
 * skips is drawn empty for a frame or two, and counts as drawn once it is not.
 */
function jumpAndWatch(strip: Locator, frames: number): Promise<string[]> {
  return strip.evaluate(
    (element, count) =>
      new Promise<string[]>((resolve) => {
        const found: string[] = [];
        const view = element.getBoundingClientRect();
        const check = () => {
          for (const card of element.querySelectorAll('button')) {
            const box = card.getBoundingClientRect();
            if (box.right <= view.left || box.left >= view.right) continue;
            // Content the browser skips is not drawn: measuring it would lay it out for nothing.
            const content = card.firstElementChild;
            if (!content?.checkVisibility({ contentVisibilityAuto: true })) continue;
            const range = document.createRange();
            range.selectNodeContents(card);
            for (const r of range.getClientRects()) {
              if (r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5)) {
                found.push(card.textContent.slice(0, 9));
              }
            }
          }
        };
        let frame = 0;
        const step = () => {
          requestAnimationFrame(() => {
            // The strip runs right to left: its far end is at the most negative scroll position.
            if (frame === 0) element.scrollLeft = -(element.scrollWidth - element.clientWidth);
            // A task queued in a frame's callback runs once that frame is painted.
            setTimeout(() => {
              check();
              if (++frame < count) step();
              else resolve(found);
            });
          });
        };
        step();
      }),
    frames,
  );
}

test('cards far beyond the visible part of the strip are drawn fitted from the first frame they are seen', async ({
  page,
}) => {
  await open(page, 320, 568, COMPLETED);
  // Until then they are not laid out, nor fitted: the browser skips them.
  const strip = page.getByRole('list', { name: 'مراحل' });
  expect(await jumpAndWatch(strip, 30)).toEqual([]);
  await expect(stageCard(page, 21, 'تکمیل\u200Cشده')).toBeInViewport();
});
