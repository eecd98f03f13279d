import { CvBrightness, freezeTheme, transparent, type CvButtonStyle, type CvTheme } from './theme';

export const accent = '#007AFF';
export const accentSelection = 'rgba(0, 122, 255, 0.2)';

const black = '#000000';
const white = '#FFFFFF';

/** What sets the light and the dark theme apart: the surface and what stands on it. */
export interface ThemeSurfaces {
  readonly brightness: CvBrightness;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainer: string;
  readonly divider: string;
  readonly cardElevation: number;
  readonly cardOutline: string;
  readonly outlinedButtonBorder: string;
  readonly backIconSize: number;
}

/**
 * One theme for either brightness: the accent and its companions are shared, and everything else
 * stands on the surface. Filled buttons invert it; the system bars match it, with icons in the
 * other brightness so that they stay readable.
 */
export function surfaceTheme(surfaces: ThemeSurfaces): CvTheme {
  const { surface, onSurface } = surfaces;
  const icons = surfaces.brightness === CvBrightness.dark ? CvBrightness.light : CvBrightness.dark;
  const button = (
    background: string,
    foreground: string,
    changes: Partial<CvButtonStyle> = {},
  ) => ({
    background,
    foreground,
    border: transparent,
    elevation: 0,
    cornerRadius: 12,
    minHeight: 36,
    fullWidth: false,
    fontSize: 16,
    fontWeight: 700,
    ...changes,
  });
  return freezeTheme({
    brightness: surfaces.brightness,
    colorScheme: {
      primary: accent,
      onPrimary: white,
      secondary: '#673AB7',
      onSecondary: white,
      tertiary: '#FF5722',
      onTertiary: black,
      error: '#FF5252',
      onError: white,
      surface,
      onSurface,
      surfaceContainer: surfaces.surfaceContainer,
      divider: surfaces.divider,
      canvas: surface,
      screenBackground: surface,
    },
    components: {
      appBar: {
        background: surface,
        foreground: onSurface,
        elevation: 0,
        systemOverlayStyle: {
          statusBarColor: surface,
          statusBarIconBrightness: icons,
          navigationBarColor: surface,
          navigationBarDividerColor: surface,
          navigationBarIconBrightness: icons,
          enforceContrast: false,
        },
      },
      textSelection: { cursor: accent, handle: accent, selection: accentSelection },
      card: {
        background: surface,
        elevation: surfaces.cardElevation,
        cornerRadius: 12,
        outlineWidth: 0.5,
        outline: surfaces.cardOutline,
      },
      elevatedButton: button(onSurface, surface),
      outlinedButton: button(surface, onSurface, {
        border: surfaces.outlinedButtonBorder,
        minHeight: 48,
        fullWidth: true,
      }),
      filledButton: button(onSurface, surface),
      textButton: button(transparent, onSurface, { fontSize: 14, fontWeight: 500 }),
      listTile: { icon: onSurface },
      icon: { color: onSurface, size: 24 },
      bottomNavigationBar: {
        background: surface,
        elevation: 0,
        selectedItem: onSurface,
        unselectedItem: onSurface,
        showLabels: false,
      },
      bottomAppBar: { background: surface, elevation: 0 },
      backButton: { iconSize: surfaces.backIconSize },
      splash: transparent,
      highlight: transparent,
    },
  });
}
