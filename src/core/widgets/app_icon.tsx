/*
 * Holds the app's icons as inline SVG shapes and draws them by name. The shapes sit in one table,
 * and both the type of permitted names and the runtime list of names are derived from its keys, so
 * a new entry in the table is enough to add an icon. AppIcon looks the name up and passes the
 * shapes to GlyphSvg, which supplies the svg element, its grid, its stroke settings and its
 * accessibility attributes. GlyphSvg knows nothing of the table, so it can also frame shapes that
 * come from elsewhere.
 */
import { memo, type ReactNode } from 'react';

// Line-drawn glyphs on a 24-unit grid, named by the identifiers the screens use. Strokes take the
// current text colour, so a glyph is coloured by its parent or by `color`.
const glyphs = {
  access_time: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  add: <path d="M12 5v14M5 12h14" />,
  air: <path d="M3 8.5h10.5a2.5 2.5 0 1 0-2.5-2.5M3 12h15a2.5 2.5 0 1 1-2.5 2.5M3 15.5h7.5a2.5 2.5 0 1 1-2.5 2.5" />,
  alarm: (
    <>
      <circle cx="12" cy="13" r="7" />
      <path d="M12 9v4l2.5 2M4 5l3-2M20 5l-3-2" />
    </>
  ),
  arrow_back: <path d="M19 12H5M11 6l-6 6 6 6" />,
  battery_0_bar: (
    <>
      <rect x="7" y="4" width="10" height="17" rx="1.5" />
      <path d="M10 2.5h4" />
    </>
  ),
  battery_2_bar: (
    <>
      <rect x="7" y="4" width="10" height="17" rx="1.5" />
      <path d="M10 2.5h4" />
      <rect x="9" y="16" width="6" height="3" fill="currentColor" stroke="none" />
    </>
  ),
  battery_4_bar: (
    <>
      <rect x="7" y="4" width="10" height="17" rx="1.5" />
      <path d="M10 2.5h4" />
      <rect x="9" y="12.5" width="6" height="6.5" fill="currentColor" stroke="none" />
    </>
  ),
  badge: (
    <>
      <rect x="3.5" y="6.5" width="17" height="13" rx="2" />
      <path d="M10 6.5V4h4v2.5M7 16c.5-1.5 1.5-2.2 2.5-2.2s2 .7 2.5 2.2M14.5 11.5h3M14.5 14.5h3" />
      <circle cx="9.5" cy="11" r="1.5" />
    </>
  ),
  battery_full: (
    <>
      <rect x="7" y="4" width="10" height="17" rx="1.5" />
      <path d="M10 2.5h4" />
      <rect x="9" y="7" width="6" height="12" fill="currentColor" stroke="none" />
    </>
  ),
  bedtime_outlined: <path d="M14.5 3.5a8.5 8.5 0 1 0 6 12.8A7 7 0 0 1 14.5 3.5z" />,
  blood_pressure: (
    <>
      <path d="M12 3c3.5 4.5 6 7.6 6 10.5a6 6 0 0 1-12 0C6 10.6 8.5 7.5 12 3z" />
      <path d="M9 14h2l1-2 1.5 4 1-2H16" />
    </>
  ),
  cake: (
    <>
      <path d="M4.5 20.5v-7a2 2 0 0 1 2-2h11a2 2 0 0 1 2 2v7zM3 20.5h18M12 11.5V8.5" />
      <path d="M12 3.5c1 1.2 1.5 2 1.5 2.7a1.5 1.5 0 0 1-3 0c0-.7.5-1.5 1.5-2.7zM4.5 15.5c1.2 1 2.3 1 3.5 0s2.3-1 3.5 0 2.3 1 3.5 0 2.3-1 3.5 0" />
    </>
  ),
  calendar_today: (
    <>
      <rect x="3.5" y="5" width="17" height="15" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4" />
    </>
  ),
  chat: <path d="M4 5h16v11H9l-5 4z" />,
  cancel: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  check_circle: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12.5l3 3 5-6" />
    </>
  ),
  chevron_right: <path d="M9.5 6l6 6-6 6" />,
  close: <path d="M6 6l12 12M18 6L6 18" />,
  cloud_off: (
    <>
      <path d="M7.5 18.5H17a4 4 0 0 0 1.6-7.7A6 6 0 0 0 9 7.6M5.8 9.7A4.5 4.5 0 0 0 7.5 18.5" />
      <path d="M3 3l18 18" />
    </>
  ),
  contact_page: (
    <>
      <path d="M6 3h9l4 4v14H6z" />
      <circle cx="12.5" cy="11" r="2.2" />
      <path d="M8.5 17.5a4 4 0 0 1 8 0" />
    </>
  ),
  delete: (
    <>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" />
      <path d="M10 11v6M14 11v6" />
    </>
  ),
  devices: (
    <>
      <rect x="7" y="6" width="10" height="12" rx="3" />
      <path d="M9 6l1-3h4l1 3M9 18l1 3h4l1-3" />
    </>
  ),
  devices_other: (
    <>
      <rect x="3" y="5" width="12" height="14" rx="1.5" />
      <rect x="17" y="9" width="4" height="8" rx="1" />
      <circle cx="9" cy="12" r="2" />
    </>
  ),
  directions_walk: (
    <>
      <circle cx="13" cy="4.5" r="1.8" />
      <path d="M10 21l2-6.5 2.5 2.5V21M9 12.5l1.5-4.5 3 1 2 3 2.5 1M10.5 8L7 10l-1 3.5" />
    </>
  ),
  edit: <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />,
  email: (
    <>
      <rect x="3.5" y="5.5" width="17" height="13" rx="2" />
      <path d="M4 7l8 6 8-6" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v6" />
      <circle cx="12" cy="16.5" r="0.6" fill="currentColor" />
    </>
  ),
  favorite: <path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.5 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" />,
  favorite_border: <path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.5 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z" />,
  fence: (
    <>
      <circle cx="12" cy="12" r="8.5" strokeDasharray="3 2.5" />
      <circle cx="12" cy="12" r="2.2" />
    </>
  ),
  health_and_safety: (
    <>
      <path d="M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6z" />
      <path d="M12 8.5v6M9 11.5h6" />
    </>
  ),
  history: (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" />
      <path d="M4.5 4.5V9H9M12 8v4.5l3 2" />
    </>
  ),
  home: <path d="M4 11l8-7 8 7v9h-5.5v-6h-5v6H4z" />,
  inbox: (
    <>
      <path d="M4 13l2.5-8h11L20 13v6H4z" />
      <path d="M4 13h4.5l1 2.5h5l1-2.5H20" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6" />
      <circle cx="12" cy="7.8" r="0.6" fill="currentColor" />
    </>
  ),
  insert_drive_file: (
    <>
      <path d="M6 3h8l5 5v13H6z" />
      <path d="M14 3v5h5" />
    </>
  ),
  keyboard_arrow_down: <path d="M7 10l5 5 5-5" />,
  keyboard_control_rounded: (
    <>
      <circle cx="6" cy="12" r="1.4" fill="currentColor" />
      <circle cx="12" cy="12" r="1.4" fill="currentColor" />
      <circle cx="18" cy="12" r="1.4" fill="currentColor" />
    </>
  ),
  language: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3z" />
    </>
  ),
  link_off: (
    <>
      <path d="M10 7.5l1.3-1.3a4 4 0 0 1 5.6 5.6L15.5 13.2M8.5 10.8l-1.4 1.4a4 4 0 0 0 5.6 5.6l1.3-1.3" />
      <path d="M3 3l18 18" />
    </>
  ),
  local_hospital: (
    <>
      <rect x="4" y="4" width="16" height="16" rx="2.5" />
      <path d="M12 8v8M8 12h8" />
    </>
  ),
  location_off: (
    <>
      <path d="M8.3 4.6A6.5 6.5 0 0 1 18.5 10c0 1.6-.6 3.3-1.5 4.9M14.8 17.6c-1.1 1.3-2.1 2.4-2.8 3.4-3-3.7-6.5-7.4-6.5-11 0-.7.1-1.4.3-2" />
      <path d="M4 4l16 16" />
    </>
  ),
  location_on: (
    <>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" />
      <circle cx="12" cy="10" r="2.3" />
    </>
  ),
  location_searching: (
    <>
      <circle cx="12" cy="12" r="6.5" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </>
  ),
  logout: <path d="M10 4.5H5v15h5M15 8l4 4-4 4M9 12h10" />,
  mic: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" />
    </>
  ),
  more_vert: (
    <>
      <circle cx="12" cy="6" r="1.4" fill="currentColor" />
      <circle cx="12" cy="12" r="1.4" fill="currentColor" />
      <circle cx="12" cy="18" r="1.4" fill="currentColor" />
    </>
  ),
  near_me: <path d="M20 4L4 10.5l6.5 3 3 6.5z" />,
  no_accounts: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9.5 9.5a2.5 2.5 0 0 1 4.5 .5M7 17.5c1.2-1.6 2.9-2.5 5-2.5 .9 0 1.7.2 2.5.5M5.5 5.5l13 13" />
    </>
  ),
  notifications: (
    <>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
      <path d="M10 20.5h4" />
    </>
  ),
  notifications_active: (
    <>
      <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" />
      <path d="M10 20.5h4M3.5 8.5A9 9 0 0 1 6 4.5M20.5 8.5A9 9 0 0 0 18 4.5" />
    </>
  ),
  notifications_off: (
    <>
      <path d="M8.2 5.8A6 6 0 0 1 18 11v4M6 11v5.5l-1.5 1.5h11.5" />
      <path d="M10 20.5h4M3.5 3.5l17 17" />
    </>
  ),
  now_widgets_outlined: (
    <>
      <rect x="4" y="4" width="6.5" height="6.5" rx="1" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1" transform="rotate(45 16.75 7.25)" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1" />
    </>
  ),
  now_widgets_rounded: (
    <g fill="currentColor">
      <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" transform="rotate(45 16.75 7.25)" />
      <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
      <rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" />
    </g>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6" />
    </>
  ),
  person_filled: (
    <g fill="currentColor">
      <circle cx="12" cy="8" r="4" />
      <path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6z" />
    </g>
  ),
  person_pin_circle: (
    <>
      <path d="M12 21.5s-6.5-6-6.5-11.5a6.5 6.5 0 0 1 13 0c0 5.5-6.5 11.5-6.5 11.5z" />
      <circle cx="12" cy="8.5" r="1.8" />
      <path d="M9 13.5a3.2 3.2 0 0 1 6 0" />
    </>
  ),
  phone: <path d="M6.5 3.5l3 .5 1.5 4-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4 1.5.5 3c-.5 1.5-2 2.5-3.5 2.5A14.5 14.5 0 0 1 3.5 7c0-1.5 1-3 3-3.5z" />,
  photo_camera: (
    <>
      <path d="M4 8.5h3.5L9 6h6l1.5 2.5H20V19H4z" />
      <circle cx="12" cy="13.5" r="3.2" />
    </>
  ),
  photo_library: (
    <>
      <rect x="7" y="3.5" width="13.5" height="13.5" rx="1.5" />
      <path d="M4 7v13.5h13.5M7 14l3.5-4 2.5 3 2-2 3.5 4" />
    </>
  ),
  play_arrow: <path d="M8 5.5v13l10-6.5z" />,
  power_settings_new: (
    <>
      <path d="M12 3.5v8" />
      <path d="M7.2 6.5a7.5 7.5 0 1 0 9.6 0" />
    </>
  ),
  qr_code_scanner: (
    <>
      <path d="M3.5 8V3.5H8M16 3.5h4.5V8M20.5 16v4.5H16M8 20.5H3.5V16" />
      <path d="M7 12h10" />
    </>
  ),
  refresh: (
    <>
      <path d="M19 12a7 7 0 1 1-2.1-5" />
      <path d="M19 4.5V9h-4.5" />
    </>
  ),
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5" />
    </>
  ),
  search_off: (
    <>
      <circle cx="10.5" cy="10.5" r="6" />
      <path d="M15 15l5 5M8.5 8.5l4 4M12.5 8.5l-4 4" />
    </>
  ),
  security: <path d="M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6zM8.5 12l2.5 2.5 4.5-5" />,
  send: <path d="M4 12L20 4l-4 16-4-6.5zM12 13.5L20 4" />,
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8" />
    </>
  ),
  sparkles: (
    <>
      <path d="M10 3.5l1.6 4.9L16.5 10l-4.9 1.6L10 16.5l-1.6-4.9L3.5 10l4.9-1.6z" />
      <path d="M17.5 14l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z" />
    </>
  ),
  sparkles_filled: (
    <g fill="currentColor">
      <path d="M10 3.5l1.6 4.9L16.5 10l-4.9 1.6L10 16.5l-1.6-4.9L3.5 10l4.9-1.6z" />
      <path d="M17.5 14l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z" />
    </g>
  ),
  ssid_chart_rounded: <path d="M3.5 17l5-7 4 4.5 4-8 4 5.5M3.5 20.5h17" />,
  swap_horiz: <path d="M4 8.5h14l-3.5-3.5M20 15.5H6l3.5 3.5" />,
  thermostat: (
    <>
      <path d="M10 14.5V5a2 2 0 0 1 4 0v9.5a4 4 0 1 1-4 0z" />
      <path d="M12 10v7" />
    </>
  ),
  translate: (
    <>
      <path d="M4 6h9M8.5 4v2M6 6c.8 3 3 5.5 6 7M11 6c-.8 3-3 5.5-6 7" />
      <path d="M13 20l4-9 4 9M14.3 17h5.4" />
    </>
  ),
  tune: <path d="M4 7h9M17 7h3M4 17h3M11 17h9M15 5v4M9 15v4" />,
  visibility: (
    <>
      <path d="M2.5 12C5 7.5 8.2 5.5 12 5.5s7 2 9.5 6.5c-2.5 4.5-5.7 6.5-9.5 6.5S5 16.5 2.5 12z" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  visibility_off: (
    <>
      <path d="M2.5 12C5 7.5 8.2 5.5 12 5.5s7 2 9.5 6.5c-2.5 4.5-5.7 6.5-9.5 6.5S5 16.5 2.5 12z" />
      <path d="M4 4l16 16" />
    </>
  ),
  warning: (
    <>
      <path d="M12 3.5l9.5 16.5h-19z" />
      <path d="M12 9.5v5" />
      <circle cx="12" cy="17.3" r="0.6" fill="currentColor" />
    </>
  ),
  watch: (
    <>
      <rect x="6.5" y="6.5" width="11" height="11" rx="3" />
      <path d="M9 6.5l1-3.5h4l1 3.5M9 17.5l1 3.5h4l1-3.5M12 9.5V12l1.5 1.5" />
    </>
  ),
  watch_filled: (
    <>
      <rect x="6.5" y="6.5" width="11" height="11" rx="3" fill="currentColor" />
      <path d="M9 6.5l1-3.5h4l1 3.5M9 17.5l1 3.5h4l1-3.5" />
      <path d="M12 9.5V12l1.5 1.5" stroke="var(--app-surface, #fff)" />
    </>
  ),
  water_drop_outlined: <path d="M12 3.5c3.5 4.5 6 7.8 6 10.8a6 6 0 0 1-12 0c0-3 2.5-6.3 6-10.8z" />,
  wc: (
    <>
      <circle cx="8" cy="5" r="1.8" />
      <circle cx="16" cy="5" r="1.8" />
      <path d="M6 21v-6H4.5V9.5h7V15H10v6M14 21v-4.5h-2.5l2-7h5l2 7H18V21" />
    </>
  ),
} satisfies Record<string, ReactNode>;

/**
 * The union of the table's keys. It works because the table is checked with satisfies, which tests
 * the values but keeps the literal keys; annotating the table as Record<string, ReactNode> would
 * widen this type to string, and a misspelt icon name would then compile. Renaming or removing a
 * glyph makes typed uses of the old name fail to compile.
 */
export type AppIconName = keyof typeof glyphs;

/**
 * Object.keys is typed as string[], hence the cast. The names come in the order the table is
 * written, from access_time to wc, which is not strictly alphabetical: badge stands between
 * battery_4_bar and battery_full. The array is built once when the module loads and is shared by
 * its importers, so sort or change a copy.
 */
export const appIconNames = Object.keys(glyphs) as AppIconName[];

/**
 * What a screen passes for an icon from the table. Only the name is required: size falls back to
 * 24 here, while strokeWidth is forwarded as it is and gets its default in GlyphSvg.
 */
export interface AppIconProps {
  readonly name: AppIconName;
  /**
   * Width and height in CSS pixels. At 24 one grid unit is one pixel; at 48 the whole drawing
   * doubles, line thickness included.
   */
  readonly size?: number;
  /**
   * A CSS colour, which may be a var() reference. It is set as the svg's text colour, so strokes
   * and fills that use currentColor both follow it; undefined or an empty string leaves the
   * inherited colour.
   */
  readonly color?: string;
  /**
   * Measured in grid units, not pixels, so it scales with size: 1.8 draws 1.8 pixels wide at size
   * 24 and 3.6 at size 48. Shapes that set stroke to none, such as the battery levels, are not
   * affected.
   */
  readonly strokeWidth?: number;
  /**
   * Added after the app-icon class and does not replace it.
   */
  readonly className?: string;
  /** Accessible name; without it the glyph is decorative. */
  readonly label?: string;
}

/**
 * Differs from AppIconProps in that the shapes come in as children, the name may be any string and
 * the size must be given. A drawing that is not in the table can therefore share the same frame.
 */
export interface GlyphSvgProps {
  /**
   * Written to the data-icon attribute and used for nothing else here; it does not choose the
   * shapes.
   */
  readonly name: string;
  readonly size: number;
  readonly color?: string;
  /**
   * Falls back to 1.8 when undefined, so a wrapper can forward its own optional prop without
   * repeating the default.
   */
  readonly strokeWidth?: number;
  readonly className?: string;
  /**
   * When non-empty, the svg takes the img role and this text as its name. When missing or empty,
   * the role is left off and the svg is hidden from assistive technology, so an icon that stands
   * alone in a button needs a label either here or on the button.
   */
  readonly label?: string;
  /**
   * SVG shapes with coordinates from 0 to 24; what falls outside that square may be cut off. They
   * inherit no fill and a currentColor stroke from the frame, and override either with their own
   * attributes. battery_2_bar, for example, fills a block from y 16 to 19 and sets its stroke to
   * none, so the block keeps its exact size, while battery_full fills from y 7 to 19.
   */
  readonly children: ReactNode;
}

/** The frame every line glyph is drawn in: a 24-unit grid stroked in the current text colour. */
export function GlyphSvg({ name, size, color, strokeWidth = 1.8, className, label, children }: GlyphSvgProps) {
  // The fixed viewBox is what lets one set of coordinates serve every size. Fill, stroke, line
  // width and round ends are set on the svg because SVG children inherit them, which keeps the
  // table entries down to bare geometry; without fill none, closed outlines would be painted solid
  // black. The focusable attribute keeps the icon out of the tab order in old browsers that make
  // an svg focusable by default.
  return (
    <svg
      className={className ? `app-icon ${className}` : 'app-icon'}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={color ? { color } : undefined}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * The props are all strings and numbers, so memo's shallow comparison is enough: a parent that
 * renders again with equal values does not redraw the icon. A prop holding an object or an element
 * would weaken this, since a fresh one on each render compares as different.
 */
export const AppIcon = memo(function AppIcon({ name, size = 24, color, strokeWidth, className, label }: AppIconProps) {
  // The table's elements are created once at module load and reused by each icon that shows them,
  // which works because React elements are immutable and hold no state of their own. The name type
  // guards the lookup at compile time only: a string cast to AppIconName that is not a key yields
  // undefined, and the frame is then drawn empty with no error.
  return (
    <GlyphSvg name={name} size={size} color={color} strokeWidth={strokeWidth} className={className} label={label}>
      {glyphs[name]}
    </GlyphSvg>
  );
});
