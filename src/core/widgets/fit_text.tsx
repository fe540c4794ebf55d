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
    for (const [element] of members) if (element.style.fontSize !== '') element.style.fontSize = '';
  }
  for (const members of groups) for (const [element, atFullSize] of members) atFullSize?.(element);
  let shrinking = groups
    .map((members) => ({ elements: members.map(([element]) => element), scale: Math.min(1, ...members.map(([element]) => widthScale(element))) }))
    .filter((group) => group.scale < 1)
    .map(({ elements, scale }) => ({ elements, step: scale, bases: elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize)) }));
  // Text does not shrink in exact proportion to its size: step down until every member fits.
  for (let tries = 0; tries < 12 && shrinking.length > 0; tries++) {
    for (const group of shrinking) {
      group.elements.forEach((element, i) => {
        element.style.fontSize = `${Math.floor(group.bases[i] * group.step * 10) / 10}px`;
      });
    }
    shrinking = shrinking.filter((group) => !group.elements.every((element) => widthScale(element) >= 1));
    for (const group of shrinking) group.step *= 0.96;
  }
}

function widthScale(element: HTMLElement): number {
  const { clientWidth, scrollWidth } = element;
  return clientWidth > 0 && scrollWidth > clientWidth ? clientWidth / scrollWidth : 1;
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
    const findLongWords =
      mode === 'words'
        ? (measured: HTMLElement) => {
            const found = wordsWiderThan(measured, text);
            setLongWords((before) => (before.join(' ') === found.join(' ') ? before : found));
          }
        : undefined;
    return scope.add(span, findLongWords);
  }, [scope, shown, mode, text]);
  return (
    <span ref={element} className={`app-fit-text app-fit-text--${mode}${className ? ` ${className}` : ''}`} data-fit={mode} lang={lang} data-testid={testId}>
      {shown}
    </span>
  );
});
