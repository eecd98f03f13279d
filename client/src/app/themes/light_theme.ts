import { surfaceTheme } from './surface_theme';
import { CvBrightness, type CvTheme } from './theme';

export const lightTheme: CvTheme = surfaceTheme({
  brightness: CvBrightness.light,
  surface: '#FFFFFF',
  onSurface: '#000000',
  surfaceContainer: '#EAEAEA',
  divider: '#AAAAAA',
  cardElevation: 0,
  cardOutline: 'rgba(0, 0, 0, 0.12)',
  outlinedButtonBorder: 'rgba(0, 0, 0, 0.12)',
  backIconSize: 28,
});
