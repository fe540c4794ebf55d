import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useHyphenator } from '../../presentation/l10n/hyphenation';
import './widgets.css';

/**
 * How a text that must fit its box in every language gets there:
 * - `line`: one line; the type shrinks until the whole line fits.
 * - `words`: lines break between words, and inside a word only where the language's rules put a hyphen; a
 *   word that still does not fit shrinks the type until it does.
 */
export type FitMode = 'line' | 'words';

/** Texts whose type shrinks together: the size that lets the longest fit is the size of all. */
class FitScope {
  private readonly members = new Set<HTMLElement>();
  private frame = 0;

  add(element: HTMLElement): () => void {
    this.members.add(element);
    this.fit();
    return () => {
      this.members.delete(element);
      if (this.members.size === 0 && this.frame !== 0) cancelAnimationFrame(this.frame);
    };
  }

  /** Fits now (before paint when called from a layout effect) and once more after the fonts have settled. */
  fit(): void {
    this.fitNow();
    if (typeof requestAnimationFrame === 'undefined' || this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.fitNow();
    });
  }

  private fitNow(): void {
    const members = [...this.members];
    for (const element of members) element.style.fontSize = '';
    const scale = Math.min(1, ...members.map(widthScale));
    if (scale >= 1) return;
    const bases = members.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    // Text does not shrink in exact proportion to its size: step down until every member fits.
    for (let step = scale, tries = 0; tries < 12; step *= 0.96, tries++) {
      members.forEach((element, i) => {
        element.style.fontSize = `${Math.floor(bases[i] * step * 10) / 10}px`;
      });
      if (members.every((element) => widthScale(element) >= 1)) return;
    }
  }
}

function widthScale(element: HTMLElement): number {
  const { clientWidth, scrollWidth } = element;
  return clientWidth > 0 && scrollWidth > clientWidth ? clientWidth / scrollWidth : 1;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The words of `text` that do not fit the element's width at its own (unshrunk) type size. */
function wordsWiderThan(element: HTMLElement, text: string): readonly string[] {
  measureContext ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  const width = element.clientWidth;
  if (measureContext === null || width === 0) return [];
  const shrunk = element.style.fontSize;
  element.style.fontSize = '';
  const style = getComputedStyle(element);
  measureContext.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  element.style.fontSize = shrunk;
  const context = measureContext;
  return [...new Set(text.split(/\s+/).filter((word) => word !== '' && context.measureText(word).width > width))];
}

const FitScopeContext = createContext<FitScope | null>(null);

/** Gives the fitting texts inside one shared size, as one row of labels needs. */
export function FitTextGroup({ children }: { readonly children: ReactNode }) {
  const scope = useMemo(() => new FitScope(), []);
  return <FitScopeContext.Provider value={scope}>{children}</FitScopeContext.Provider>;
}

export interface FitTextProps {
  readonly text: string;
  readonly mode?: FitMode;
  readonly className?: string;
  /** The language the text is written in, for its line breaks and hyphens; the page's by default. */
  readonly lang?: string;
  readonly testId?: string;
}

/**
 * A text that stays whole in its box whatever the language: it never runs out of its box and is never cut
 * mid-word; `data-fit` marks it, so checks can find every text that must fit.
 */
export const FitText = memo(function FitText({ text, mode = 'line', className, lang, testId }: FitTextProps) {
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
    if (mode === 'words') {
      const found = wordsWiderThan(span, text);
      setLongWords((before) => (before.join(' ') === found.join(' ') ? before : found));
    }
    const leave = scope.add(span);
    if (typeof ResizeObserver === 'undefined') return leave;
    const observer = new ResizeObserver(() => scope.fit());
    observer.observe(span.parentElement ?? span);
    return () => {
      observer.disconnect();
      leave();
    };
  }, [scope, shown, mode, text]);
  return (
    <span ref={element} className={`app-fit-text app-fit-text--${mode}${className ? ` ${className}` : ''}`} data-fit={mode} lang={lang} data-testid={testId}>
      {shown}
    </span>
  );
});
