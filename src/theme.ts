// Design tokens shared by every screen.
export const colors = {
  brand: '#7539CD',
  brandPale: '#EFE7FA',
  white: '#FFFFFF',
  black: '#000000',
  text: '#1F1F29',
  textDim: '#6B6B7B',
  // Darkened from #9E9E9E to the lightest grey that reads at 4.5:1 on white.
  grey: '#767676',
  greyLight: '#E0E0E0',
  // Darkened from #D32F2F so that red text reads at 4.5:1 over the light part of the form pictures.
  error: '#C62828',
  errorPale: '#FDECEA',
  success: '#2E7D32',
  warning: '#F57C00',
  // The orange of the warning snack, darkened from #F57C00 until white text on it reads at 4.5:1.
  warningSnack: '#B85D00',
  // The edge of white cards on light pictures: 3:1 against both.
  edge: '#9466D8',
  info: '#1976D2',
  infoPale: '#E3F2FD',
  orangePale: '#FFF3E0',
  overlay: 'rgba(0,0,0,0.45)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radii = { sm: 6, md: 10, lg: 16, pill: 999 } as const;

export const fontSizes = { sm: 12, md: 14, lg: 16, xl: 20, xxl: 26 } as const;
