import { memo, type ReactNode } from 'react';
import { GlyphSvg } from '../../../../core/widgets/app_icon';

// The assistant's own line glyphs on a 24-unit grid, drawn in the current text colour.
const glyphs = {
  copy: (
    <>
      <rect x="8.5" y="8.5" width="11" height="11" rx="2" />
      <path d="M15.5 8.5V6a1.5 1.5 0 0 0-1.5-1.5H6A1.5 1.5 0 0 0 4.5 6v8A1.5 1.5 0 0 0 6 15.5h2.5" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  refresh: <path d="M19 12a7 7 0 1 1-2.05-4.95M19 4.5v4h-4" />,
  delete: <path d="M5 7h14M10 7V5h4v2M7 7l1 12.5h8L17 7M10.5 10.5v6M13.5 10.5v6" />,
  arrow_upward: <path d="M12 19V5M6 11l6-6 6 6" />,
  stop: <rect x="7" y="7" width="10" height="10" rx="2.2" fill="currentColor" />,
  bar_chart: <path d="M5 19.5h14M7.5 16.5V11M12 16.5V6.5M16.5 16.5V9.5" />,
  broken_image: (
    <>
      <path d="M4.5 13V5.5h15V12M19.5 15v3.5h-15V16" />
      <path d="M4.5 16l4-4 3 3 2-2M4.5 13l3 2 4-3 3 3 5-3" />
    </>
  ),
  image: (
    <>
      <rect x="4" y="5" width="16" height="14" rx="2" />
      <circle cx="9" cy="10" r="1.5" />
      <path d="M4 17l5-4.5 3.5 3 3-2.5L20 17" />
    </>
  ),
  face: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9 10v.5M15 10v.5M8.5 14.5a4.5 4.5 0 0 0 7 0" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type AiIconName = keyof typeof glyphs;

// The assistant's glyphs stay in its own chunk; only the frame is shared with the app's icons.
export const AiIcon = memo(function AiIcon({ name, size = 20, color }: { readonly name: AiIconName; readonly size?: number; readonly color?: string }) {
  return (
    <GlyphSvg name={name} size={size} color={color} className="ai-icon">
      {glyphs[name]}
    </GlyphSvg>
  );
});
