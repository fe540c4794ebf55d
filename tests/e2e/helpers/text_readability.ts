import type { Locator, Page } from '../fixtures';

/** A text of the top entry that a reader cannot read whole. */
export interface Misfit {
  readonly screen: string;
  readonly text: string;
  readonly why: string;
}

/** What one look at the top entry found. */
export interface ReadabilityReport {
  /** How many texts are marked as ones that must fit their box (`data-fit`). */
  readonly fitting: number;
  readonly misfits: readonly Misfit[];
}

interface Limits {
  /** The smallest type any text may be drawn in. */
  readonly floor: number;
  /** The smallest type of running text (paragraphs). */
  readonly bodyFloor: number;
  /**
   * Texts that may end in an ellipsis when cut: one line of someone's own data in a row or a bar (a name, an
   * address, a message). A title, a button or a function label never may.
   */
  readonly mayBeCut: string;
  /** Texts drawn over a glyph on purpose: the count on a bell. */
  readonly drawnOver: string;
}

const limits: Limits = {
  floor: 11,
  bodyFloor: 12,
  mayBeCut: [
    '.home-app-bar__name',
    '.home-switcher__name',
    '.home-health-tile__time',
    '.profile-banner__name',
    '.profile-banner__email',
    '.device-members__name',
    '.alarm-card__content',
    '.alarm-card__address span',
    '.alarm-bottom-bar__count',
    '.fence-row__address',
    '.fence-edit__address',
    '.place-row__name',
    '.chat-status__reason',
    '.ai-chat__name',
  ].join(', '),
  drawnOver: '.home-badge',
};

/**
 * Looks at every text the top entry of the navigator shows, in one pass: its type size, whether it is cut
 * (by an ellipsis or by a box that clips it), whether it is drawn under or over another text or a control,
 * and whether a word of it is split over two lines without a hyphen. Runs in the page, after the next two
 * frames, so texts that fit themselves to their boxes have done so.
 */
function inspectTopEntry(root: Element, { floor, bodyFloor, mayBeCut, drawnOver }: Limits): { fitting: number; misfits: { text: string; why: string }[] } {
  const misfits: { text: string; why: string }[] = [];
  const seen = new Set<string>();
  const report = (text: string, why: string) => {
    const key = `${text}\n${why}`;
    if (seen.has(key)) return;
    seen.add(key);
    misfits.push({ text: text.trim().replace(/\s+/g, ' '), why });
  };
  const visible = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // The map draws its own labels over its tiles; its texts are not the app's.
  const foreign = (el: Element) => el.closest('.leaflet-container') !== null;
  // Screen-reader texts are clipped to nothing on purpose.
  const tiny = (r: DOMRect) => r.width <= 1 || r.height <= 1;
  const overlap = (a: DOMRect, b: DOMRect, inset = 1.5) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > inset && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > inset;
  const clipOf = (el: Element) => {
    const style = getComputedStyle(el);
    return { x: style.overflowX, y: style.overflowY };
  };

  const scrolls = (v: string) => v === 'auto' || v === 'scroll';
  /** The nearest box around `el` whose content the reader can scroll. */
  const scrollerOf = (el: Element): Element | null => {
    for (let box = el.parentElement; box !== null; box = box.parentElement) {
      const { x, y } = clipOf(box);
      if ((scrolls(x) && box.scrollWidth > box.clientWidth) || (scrolls(y) && box.scrollHeight > box.clientHeight)) return box;
    }
    return null;
  };
  /**
   * The parts of `rects` (drawn by `el`) that the boxes around it let be seen, and how a box that clips
   * (rather than scrolls) cuts them: an ellipsis, a line clamp, or plain overflow hidden.
   */
  const clipped = (el: Element, rects: readonly DOMRect[]): { shown: DOMRect[]; cuts: string[] } => {
    let shown = rects.map((r) => new DOMRect(r.x, r.y, r.width, r.height));
    const cuts: string[] = [];
    let cutAllowed = false;
    for (let box: Element | null = el; box !== null && box !== document.body; box = box.parentElement) {
      if (box.matches(mayBeCut)) cutAllowed = true;
      const { x, y } = clipOf(box);
      if (x === 'visible' && y === 'visible') continue;
      const edge = box.getBoundingClientRect();
      if (tiny(edge)) return { shown: [], cuts: [] };
      const inner = new DOMRect(edge.left + box.clientLeft, edge.top + box.clientTop, box.clientWidth, box.clientHeight);
      const runsOutX = x !== 'visible' && !scrolls(x) && shown.some((r) => r.left < inner.left - 1 || r.right > inner.right + 1);
      const runsOutY = y !== 'visible' && !scrolls(y) && shown.some((r) => r.top < inner.top - 1 || r.bottom > inner.bottom + 1);
      if ((runsOutX || runsOutY) && !cutAllowed) {
        const boxStyle = getComputedStyle(box);
        const how =
          boxStyle.textOverflow === 'ellipsis' ? 'is cut with an ellipsis' : boxStyle.webkitLineClamp !== 'none' ? 'is cut by a line clamp' : 'is cut off by its box';
        cuts.push(`${how} (${box.tagName.toLowerCase()}.${[...box.classList].join('.')})`);
      }
      // What lies outside a box that clips or scrolls is not drawn, so it cannot be drawn over anything.
      shown = shown.flatMap((r) => {
        const left = Math.max(r.left, inner.left);
        const right = Math.min(r.right, inner.right);
        const top = Math.max(r.top, inner.top);
        const bottom = Math.min(r.bottom, inner.bottom);
        return right - left > 1 && bottom - top > 1 ? [new DOMRect(left, top, right - left, bottom - top)] : [];
      });
    }
    return { shown, cuts };
  };

  interface TextPiece {
    readonly node: Text;
    readonly owner: Element;
    /** Where the text is drawn, cut to what the scrolling boxes around it let be seen. */
    readonly shown: DOMRect[];
    readonly scroller: Element | null;
  }
  const pieces: TextPiece[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node !== null; node = walker.nextNode() as Text | null) {
    const owner = node.parentElement;
    const text = node.data;
    if (owner === null || text.trim() === '' || foreign(owner) || !visible(owner)) continue;
    if (owner.closest('script, style, noscript, option') !== null) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    if (rects.length === 0) continue;
    const style = getComputedStyle(owner);
    const size = Number.parseFloat(style.fontSize);
    const body = owner.closest('p') !== null;
    if (size < floor - 0.05) report(text, `is drawn at ${size} px, below ${floor} px`);
    else if (body && size < bodyFloor - 0.05) report(text, `is running text drawn at ${size} px, below ${bodyFloor} px`);

    const { shown, cuts } = clipped(owner, rects);
    for (const cut of cuts) report(text, cut);
    pieces.push({ node, owner, shown, scroller: scrollerOf(owner) });

    // A word split over two lines must be split where a hyphen is drawn (or between the letters of a
    // script that breaks between any two of them).
    for (const match of text.matchAll(/\S+/g)) {
      const word = match[0];
      if (word.length < 2) continue;
      const wordRange = document.createRange();
      wordRange.setStart(node, match.index);
      wordRange.setEnd(node, match.index + word.length);
      const lines = new Set([...wordRange.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size < 2) continue;
      let lastTop: number | undefined;
      for (let i = 0; i < word.length; i++) {
        const letter = document.createRange();
        letter.setStart(node, match.index + i);
        letter.setEnd(node, match.index + i + 1);
        // A letter after a drawn hyphen also reports the hyphen's box: the letter's own box comes last.
        const rect = [...letter.getClientRects()].filter((r) => r.width > 0).at(-1);
        if (rect === undefined) continue;
        const top = Math.round(rect.top);
        if (lastTop !== undefined && top > lastTop + 1) {
          const before = word.slice(0, i).replace(/\u00ad/g, '').at(-1) ?? '';
          const atHyphen = /[\u00ad\-‐–—/]$/.test(word.slice(0, i));
          const betweenLetters = /[\p{Script=Han}\p{Script=Hangul}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}]/u.test(before + word[i]);
          if (!atHyphen && !betweenLetters) report(text, `breaks inside the word "${word.replace(/\u00ad/g, '')}" without a hyphen`);
        }
        lastTop = top;
      }
    }
  }

  // Drawn under or over: a text against every other text and every control or glyph it is not part of.
  const marks = [...root.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], svg, img')]
    .filter((el) => !foreign(el) && visible(el) && !(el.parentElement?.closest('svg') ?? null))
    .map((el) => ({ el, shown: clipped(el, [el.getBoundingClientRect()]).shown, scroller: scrollerOf(el) }))
    .filter(({ shown }) => shown.some((r) => !tiny(r)));
  for (const [i, piece] of pieces.entries()) {
    const label = piece.node.data;
    for (const other of pieces.slice(i + 1)) {
      // Content scrolled under a bar that stays put can be scrolled out from under it.
      if (piece.scroller !== other.scroller) continue;
      if (piece.shown.some((a) => other.shown.some((b) => overlap(a, b)))) report(label, `is drawn over "${other.node.data.trim()}"`);
    }
    for (const { el, shown, scroller } of marks) {
      if (el.contains(piece.node) || piece.scroller !== scroller || piece.owner.closest(drawnOver) !== null) continue;
      if (piece.shown.some((a) => shown.some((b) => overlap(a, b)))) {
        const name = el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? (el.textContent?.trim() || el.tagName.toLowerCase());
        report(label, `is drawn under or over ${el.tagName.toLowerCase()} "${name}"`);
      }
    }
  }

  // A fitted text wraps onto its lines before its type shrinks, and takes more lines only at the floor.
  // Texts that share one size shrink for the one among them that needs it: that one must have filled its lines.
  const fitting = [...root.querySelectorAll<HTMLElement>('[data-fit]')].filter((el) => el.getClientRects().length > 0 && visible(el));
  const sizeOf = (el: HTMLElement) => Number.parseFloat(getComputedStyle(el).fontSize);
  const linesOf = (el: HTMLElement) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  };
  // Shrinking is due to a word too wide for its box, or to more words than its lines hold.
  const needsShrinking = (el: HTMLElement) =>
    el.dataset.fit !== 'words' || !/\s/.test((el.textContent ?? '').trim()) || linesOf(el) >= Number(el.dataset.fitLines ?? 2);
  const groups = new Map<string, HTMLElement[]>();
  for (const el of fitting) {
    if (el.dataset.fitOverflow !== undefined && sizeOf(el) > floor + 0.05) report(el.textContent ?? '', `takes more lines at ${sizeOf(el)} px, above the floor`);
    if (el.style.fontSize === '') continue;
    const key = el.dataset.fitGroup ?? `alone ${groups.size}`;
    groups.set(key, [...(groups.get(key) ?? []), el]);
  }
  for (const members of groups.values()) {
    if (members.some(needsShrinking)) continue;
    for (const el of members) report(el.textContent ?? '', `is shrunk to ${sizeOf(el)} px on ${linesOf(el)} line(s) while it could wrap`);
  }

  return { fitting: fitting.length, misfits };
}

/** Looks at the top entry of the navigator once its texts have settled; `screen` names it in the findings. */
export async function readabilityOfTop(page: Page, screen: string): Promise<ReadabilityReport> {
  return readabilityOf(page.locator('section[data-kind]').last(), screen);
}

/** The same look at one layer drawn outside the navigator's entries (a toast). */
export async function readabilityOf(layer: Locator, screen: string): Promise<ReadabilityReport> {
  await layer.evaluate(() => new Promise<void>((settled) => requestAnimationFrame(() => requestAnimationFrame(() => settled()))));
  const found = await layer.evaluate(inspectTopEntry, limits);
  return { fitting: found.fitting, misfits: found.misfits.map((m) => ({ screen, ...m })) };
}
