import { surfaceTheme } from './surface_theme';
import { CvBrightness, type CvTheme } from './theme';

/**
 * The screens stand on the surface colour: in the dark the browser's own canvas would be a
 * different grey from the system bars above and below.
 */
export const darkTheme: CvTheme = surfaceTheme({
  brightness: CvBrightness.dark,
  surface: '#121418',
  onSurface: '#FFFFFF',
  surfaceContainer: '#1B1E24',
  divider: '#3F3F3F',
  cardElevation: 1,
  cardOutline: 'rgba(255, 255, 255, 0.24)',
  outlinedButtonBorder: 'rgba(255, 255, 255, 0.12)',
  backIconSize: 24,
});
