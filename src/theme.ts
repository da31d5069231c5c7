// Design tokens shared by every screen.
export const colors = {
  brand: '#7539CD',
  brandPale: '#EFE7FA',
  white: '#FFFFFF',
  black: '#000000',
  text: '#1F1F29',
  textDim: '#6B6B7B',
  grey: '#9E9E9E',
  greyLight: '#E0E0E0',
  error: '#D32F2F',
  errorPale: '#FDECEA',
  success: '#2E7D32',
  warning: '#F57C00',
  info: '#1976D2',
  infoPale: '#E3F2FD',
  orangePale: '#FFF3E0',
  overlay: 'rgba(0,0,0,0.45)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radii = { sm: 6, md: 10, lg: 16, pill: 999 } as const;

export const fontSizes = { sm: 12, md: 14, lg: 16, xl: 20, xxl: 26 } as const;
