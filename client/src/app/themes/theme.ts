/** Whether a surface reads as light or dark; also the brightness of the icons drawn on it. */
export enum CvBrightness {
  light = 'light',
  dark = 'dark',
}

/** Colours as CSS colour texts: opaque ones as #RRGGBB, see-through ones as rgba(). */
export interface CvColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainer: string;
  readonly divider: string;
  readonly canvas: string;
  readonly screenBackground: string;
}

/** What the system bars show around the app: the status bar above, the navigation bar below. */
export interface CvSystemOverlayStyle {
  readonly statusBarColor: string;
  readonly statusBarIconBrightness: CvBrightness;
  readonly navigationBarColor: string;
  readonly navigationBarDividerColor: string;
  readonly navigationBarIconBrightness: CvBrightness;
  readonly enforceContrast: boolean;
}

export interface CvButtonStyle {
  readonly background: string;
  readonly foreground: string;
  /** An outline drawn inside the edge; transparent where the button has none. */
  readonly border: string;
  readonly elevation: number;
  readonly cornerRadius: number;
  readonly minHeight: number;
  readonly fullWidth: boolean;
  readonly fontSize: number;
  readonly fontWeight: number;
}

export interface CvComponentStyles {
  readonly appBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly systemOverlayStyle: CvSystemOverlayStyle | null;
  };
  readonly textSelection: {
    readonly cursor: string;
    readonly handle: string;
    readonly selection: string;
  };
  readonly card: {
    readonly background: string;
    readonly elevation: number;
    readonly cornerRadius: number;
    readonly outlineWidth: number;
    readonly outline: string;
  };
  readonly elevatedButton: CvButtonStyle;
  readonly outlinedButton: CvButtonStyle;
  readonly filledButton: CvButtonStyle;
  readonly textButton: CvButtonStyle;
  readonly listTile: { readonly icon: string };
  readonly icon: { readonly color: string; readonly size: number };
  readonly bottomNavigationBar: {
    readonly background: string;
    readonly elevation: number;
    readonly selectedItem: string;
    readonly unselectedItem: string;
    readonly showLabels: boolean;
  };
  readonly bottomAppBar: { readonly background: string; readonly elevation: number };
  readonly backButton: { readonly iconSize: number };
  /** Taps never flash: both stay transparent. */
  readonly splash: string;
  readonly highlight: string;
}

export interface CvTheme {
  readonly brightness: CvBrightness;
  readonly colorScheme: CvColorScheme;
  readonly components: CvComponentStyles;
}

export const transparent = 'rgba(0, 0, 0, 0)';

/** A theme is shared by every screen, so no one may change it in place. */
export function freezeTheme<T extends object>(value: T): T {
  for (const inner of Object.values(value)) {
    if (typeof inner === 'object' && inner !== null) freezeTheme(inner);
  }
  return Object.freeze(value);
}
