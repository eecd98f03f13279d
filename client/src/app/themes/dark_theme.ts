import { accent, accentSelection } from './light_theme';
import { CvBrightness, freezeTheme, transparent, type CvTheme } from './theme';

const ink = '#121418';
const white = '#FFFFFF';

/**
 * The screens stand on the surface colour: in the dark the browser's own canvas would be a
 * different grey from the system bars above and below.
 */
export const darkTheme: CvTheme = freezeTheme({
  brightness: CvBrightness.dark,
  colorScheme: {
    primary: accent,
    onPrimary: white,
    secondary: '#673AB7',
    onSecondary: white,
    tertiary: '#FF5722',
    onTertiary: '#000000',
    error: '#FF5252',
    onError: white,
    surface: ink,
    onSurface: white,
    surfaceContainer: '#1B1E24',
    divider: '#3F3F3F',
    canvas: ink,
    screenBackground: ink,
  },
  components: {
    appBar: {
      background: ink,
      foreground: white,
      elevation: 0,
      systemOverlayStyle: {
        statusBarColor: ink,
        statusBarIconBrightness: CvBrightness.light,
        navigationBarColor: ink,
        navigationBarDividerColor: ink,
        navigationBarIconBrightness: CvBrightness.light,
        enforceContrast: false,
      },
    },
    textSelection: { cursor: accent, handle: accent, selection: accentSelection },
    card: {
      background: ink,
      elevation: 1,
      cornerRadius: 12,
      outlineWidth: 0.5,
      outline: 'rgba(255, 255, 255, 0.24)',
    },
    elevatedButton: {
      background: white,
      foreground: ink,
      border: transparent,
      elevation: 0,
      cornerRadius: 12,
      minHeight: 36,
      fullWidth: false,
      fontSize: 16,
      fontWeight: 700,
    },
    outlinedButton: {
      background: ink,
      foreground: white,
      border: 'rgba(255, 255, 255, 0.12)',
      elevation: 0,
      cornerRadius: 12,
      minHeight: 48,
      fullWidth: true,
      fontSize: 16,
      fontWeight: 700,
    },
    filledButton: {
      background: white,
      foreground: ink,
      border: transparent,
      elevation: 0,
      cornerRadius: 12,
      minHeight: 36,
      fullWidth: false,
      fontSize: 16,
      fontWeight: 700,
    },
    textButton: {
      background: transparent,
      foreground: white,
      border: transparent,
      elevation: 0,
      cornerRadius: 12,
      minHeight: 36,
      fullWidth: false,
      fontSize: 14,
      fontWeight: 500,
    },
    listTile: { icon: white },
    icon: { color: white, size: 24 },
    bottomNavigationBar: {
      background: ink,
      elevation: 0,
      selectedItem: white,
      unselectedItem: white,
      showLabels: false,
    },
    bottomAppBar: { background: ink, elevation: 0 },
    backButton: { iconSize: 24 },
    splash: transparent,
    highlight: transparent,
  },
});
