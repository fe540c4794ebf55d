/** Colours that carry the same meaning on every screen; only primary and secondary follow the server. */
export const AppColors = {
  textMain: '#0F172A',
  textSecondary: '#64748B',
  line: '#E2E8F0',
  pageBackground: '#F8FAFC',
  surface: '#FFFFFF',
  success: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
  info: '#3B82F6',
  defaultPrimary: '#4A6FA5',
  defaultSecondary: '#6B7280',
} as const;
