import { createContext, memo, useContext, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useHyphenator } from '../../presentation/l10n/hyphenation';
import './widgets.css';

/**
 * How a text that must fit its box in every language gets there:
 * - `line`: one line; the type shrinks until the whole line fits.
 * - `words`: lines break between words, and inside a word only where the language's rules put a hyphen;
 *   when the text takes more than its lines (or a word is still wider than the box) the type shrinks.
 * Type never shrinks below the readable floor: a text that does not fit there takes more lines instead.
 */
export type FitMode = 'line' | 'words';

/** The smallest type a fitted text is drawn in, in CSS px. */
export const fitTextFloorPx = 11;

/** Texts whose type shrinks together: the size that lets the longest fit is the size of all. */
class FitScope {
  /** Names a shared scope in the page (`data-fit-group`), so checks know which texts share one size. */
  constructor(readonly name?: string) {}

  /** Each text, with what it must learn at full size before it is fitted (the words that need hyphens). */
  readonly members = new Map<HTMLElement, ((element: HTMLElement) => void) | undefined>();

  add(element: HTMLElement, atFullSize?: (element: HTMLElement) => void): () => void {
    this.members.set(element, atFullSize);
    textFitter.watch(element, this);
    return () => {
      this.members.delete(element);
      textFitter.unwatch(element);
    };
  }
}

/**
 * Fits the texts after the browser has laid them out and before it paints them, all in one pass: the
 * shrunk ones are reset, everything is read at one layout, and only the texts that still do not fit are
 * written to. A text is fitted when it is shown or changed and when its box changes width.
 */
class TextFitter {
  private observer: ResizeObserver | undefined;
  private readonly scopeOf = new Map<HTMLElement, FitScope>();
  /** The box each text is fitted to (its parent), with the texts in it. */
  private readonly textsIn = new Map<Element, Set<HTMLElement>>();
  private readonly fittedWidth = new WeakMap<Element, number>();

  watch(element: HTMLElement, scope: FitScope): void {
    this.scopeOf.set(element, scope);
    if (typeof ResizeObserver === 'undefined') {
      fitScopes([scope]);
      return;
    }
    this.observer ??= this.start();
    const box = element.parentElement ?? element;
    const texts = this.textsIn.get(box) ?? new Set<HTMLElement>();
    // Observing again brings a notification after the next layout, so a changed text is fitted too.
    if (texts.size > 0) this.observer.unobserve(box);
    texts.add(element);
    this.textsIn.set(box, texts);
    this.fittedWidth.delete(box);
    this.observer.observe(box);
  }

  unwatch(element: HTMLElement): void {
    this.scopeOf.delete(element);
    for (const [box, texts] of this.textsIn) {
      if (!texts.delete(element) || texts.size > 0) continue;
      this.textsIn.delete(box);
      this.observer?.unobserve(box);
    }
  }

  private start(): ResizeObserver {
    // Text widths change when a font arrives, the boxes do not.
    document.fonts?.addEventListener('loadingdone', () => fitScopes(new Set(this.scopeOf.values())));
    return new ResizeObserver((entries) => {
      const scopes = new Set<FitScope>();
      for (const entry of entries) {
        // A box that only grew or shrank in height did so because its text was fitted.
        const width = entry.contentRect.width;
        if (this.fittedWidth.get(entry.target) === width) continue;
        this.fittedWidth.set(entry.target, width);
        for (const text of this.textsIn.get(entry.target) ?? []) {
          const scope = this.scopeOf.get(text);
          if (scope !== undefined) scopes.add(scope);
        }
      }
      fitScopes(scopes);
    });
  }
}

const textFitter = new TextFitter();


function fitScopes(scopes: Iterable<FitScope>): void {
  const groups = [...scopes].map((scope) => [...scope.members]).filter((members) => members.length > 0);
  // Full size first; a text never shrunk is left alone, so that fitting what fits costs no layout.
  for (const members of groups) {
    for (const [element] of members) {
      if (element.style.fontSize !== '') element.style.fontSize = '';
      if (element.dataset.fitOverflow !== undefined) delete element.dataset.fitOverflow;
    }
  }
  for (const members of groups) for (const [element, atFullSize] of members) atFullSize?.(element);
  let shrinking = groups
    .map((members) => ({ elements: members.map(([element]) => element), scale: Math.min(1, ...members.map(([element]) => fitScale(element))) }))
    .filter((group) => group.scale < 1)
    .map(({ elements, scale }) => ({ elements, step: scale, bases: elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize)) }));
  // Text does not shrink in exact proportion to its size: step down until every member fits or is at the floor.
  for (let tries = 0; tries < 12 && shrinking.length > 0; tries++) {
    for (const group of shrinking) {
      group.elements.forEach((element, i) => {
        element.style.fontSize = `${Math.max(fitTextFloorPx, Math.floor(group.bases[i] * group.step * 10) / 10)}px`;
      });
    }
    const misfits = (group: (typeof shrinking)[number]) => group.elements.filter((element) => fitScale(element) < 1);
    const settled = shrinking.filter((group) => misfits(group).every((element) => Number.parseFloat(element.style.fontSize) <= fitTextFloorPx));
    // At the floor, a line takes more lines and a word too wide for its box breaks where it must.
    for (const group of settled) for (const element of misfits(group)) element.dataset.fitOverflow = '';
    shrinking = shrinking.filter((group) => !settled.includes(group));
    for (const group of shrinking) group.step *= 0.96;
  }
}

/** By how much the type must shrink, about, for the text to fit its width and its lines; 1 when it fits. */
function fitScale(element: HTMLElement): number {
  const { clientWidth, scrollWidth } = element;
  if (clientWidth === 0) return 1;
  const width = scrollWidth > clientWidth ? clientWidth / scrollWidth : 1;
  if (element.dataset.fit === 'line') return width;
  const lines = lineCount(element);
  const allowed = Number(element.dataset.fitLines ?? 2);
  // Lines times their length grow with the square of the type size.
  return Math.min(width, lines > allowed ? Math.sqrt(allowed / lines) : 1);
}

function lineCount(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  const tops = new Set<number>();
  for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
  return tops.size;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The words of `text` that do not fit the element's width at its type size (read while unshrunk). */
function wordsWiderThan(element: HTMLElement, text: string): readonly string[] {
  measureContext ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  const width = element.clientWidth;
  if (measureContext === null || width === 0) return [];
  const style = getComputedStyle(element);
  measureContext.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const context = measureContext;
  return [...new Set(text.split(/\s+/).filter((word) => word !== '' && context.measureText(word).width > width))];
}

const FitScopeContext = createContext<FitScope | null>(null);

/** Gives the fitting texts inside one shared size, as one row of labels needs. */
export function FitTextGroup({ children }: { readonly children: ReactNode }) {
  const name = useId();
  const scope = useMemo(() => new FitScope(name), [name]);
  return <FitScopeContext.Provider value={scope}>{children}</FitScopeContext.Provider>;
}

export interface FitTextProps {
  readonly text: string;
  readonly mode?: FitMode;
  /** For `words`: the lines the text may take at full size before its type shrinks (2 by default). */
  readonly lines?: number;
  readonly className?: string;
  /** The language the text is written in, for its line breaks and hyphens; the page's by default. */
  readonly lang?: string;
  readonly testId?: string;
}

/**
 * A text that stays whole in its box whatever the language: it never runs out of its box and is never cut
 * mid-word; `data-fit` marks it, so checks can find every text that must fit.
 */
export const FitText = memo(function FitText({ text, mode = 'line', lines = 2, className, lang, testId }: FitTextProps) {
  const shared = useContext(FitScopeContext);
  const own = useMemo(() => new FitScope(), []);
  const scope = shared ?? own;
  const element = useRef<HTMLSpanElement>(null);
  // Words wider than the box at full size: only these get the language's hyphens.
  const [longWords, setLongWords] = useState<readonly string[]>([]);
  const hyphenate = useHyphenator(lang ?? document.documentElement.lang, longWords.length > 0);
  const shown = hyphenate === undefined || longWords.length === 0 ? text : text.replace(/\S+/g, (w) => (longWords.includes(w) ? hyphenate(w) : w));
  useLayoutEffect(() => {
    const span = element.current;
    if (span === null) return;
    const findLongWords =
      mode === 'words'
        ? (measured: HTMLElement) => {
            const found = wordsWiderThan(measured, text);
            setLongWords((before) => (before.join(' ') === found.join(' ') ? before : found));
          }
        : undefined;
    return scope.add(span, findLongWords);
  }, [scope, shown, mode, lines, text]);
  return (
    <span
      ref={element}
      className={`app-fit-text app-fit-text--${mode}${className ? ` ${className}` : ''}`}
      data-fit={mode}
      data-fit-lines={mode === 'words' ? lines : undefined}
      data-fit-group={scope.name}
      lang={lang}
      data-testid={testId}
    >
      {shown}
    </span>
  );
});
