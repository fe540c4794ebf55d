import { memo } from 'react';

export interface TypingDotsProps {
  readonly color: string;
  readonly dotSize: number;
  /** Space left of the second and of the third dot. */
  readonly spacing: number;
}

/** Offset of dot `i` at controller value `t` (0..1): each dot is 60 degrees of phase ahead of its left neighbour. */
export function typingDotOffset(t: number, i: number): number {
  return Math.sin(t * 2 * Math.PI + (i * Math.PI) / 3) * 2.8;
}

// The wave runs as a CSS animation of 1100 ms; each dot starts a sixth of a period further along.
export const TypingDots = memo(function TypingDots({ color, dotSize, spacing }: TypingDotsProps) {
  return (
    <span className="typing-dots" data-testid="typing-dots" aria-hidden>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="typing-dots__dot"
          style={{
            width: dotSize,
            height: dotSize,
            marginLeft: i === 0 ? 0 : spacing,
            background: color,
            animationDelay: `${-(i * 1100) / 6}ms`,
          }}
        />
      ))}
    </span>
  );
});
