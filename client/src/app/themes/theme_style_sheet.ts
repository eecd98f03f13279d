import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import type { CvButtonStyle, CvTheme } from './theme';

/** How long the screens take to pass from one appearance to the other. */
export const themeChangeMilliseconds = 200;

export type CvCssVariable = `--cv-${string}`;

interface CvVariableEntry {
  readonly name: CvCssVariable;
  readonly value: string;
  /** Colours are registered as colours so that a change of appearance can fade them. */
  readonly isColor: boolean;
}

const px = (value: number): string => `${value}px`;
// Text sizes follow the browser's text size: 16 px of the themes is its default.
const rem = (value: number): string => `${value / 16}rem`;

/**
 * Elevation as a drop shadow. A flat one is a shadow that draws nothing rather than `none`, so
 * that a style sheet can list it beside an outline.
 */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return '0 0 0 0 rgba(0, 0, 0, 0)';
  const y = Math.round(elevation);
  return `0 ${y}px ${y * 2}px rgba(0, 0, 0, 0.2), 0 ${y}px ${y}px rgba(0, 0, 0, 0.14)`;
}

function buttonEntries(prefix: string, style: CvButtonStyle): CvVariableEntry[] {
  return [
    color(`--cv-${prefix}-background`, style.background),
    color(`--cv-${prefix}-foreground`, style.foreground),
    color(`--cv-${prefix}-border`, style.border),
    other(`--cv-${prefix}-shadow`, elevationShadow(style.elevation)),
    other(`--cv-${prefix}-radius`, px(style.cornerRadius)),
    other(`--cv-${prefix}-min-height`, px(style.minHeight)),
    other(`--cv-${prefix}-width`, style.fullWidth ? '100%' : 'auto'),
    other(`--cv-${prefix}-font-size`, rem(style.fontSize)),
    other(`--cv-${prefix}-font-weight`, String(style.fontWeight)),
  ];
}

function color(name: CvCssVariable, value: string): CvVariableEntry {
  return { name, value, isColor: true };
}

function other(name: CvCssVariable, value: string): CvVariableEntry {
  return { name, value, isColor: false };
}

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function entries(theme: CvTheme): CvVariableEntry[] {
  const { colorScheme, components: c } = theme;
  const scheme = Object.entries(colorScheme).map(([role, value]) =>
    color(`--cv-${kebab(role)}`, value),
  );
  return [
    ...scheme,
    color('--cv-app-bar-background', c.appBar.background),
    color('--cv-app-bar-foreground', c.appBar.foreground),
    other('--cv-app-bar-shadow', elevationShadow(c.appBar.elevation)),
    color('--cv-cursor', c.textSelection.cursor),
    color('--cv-selection', c.textSelection.selection),
    color('--cv-card-background', c.card.background),
    color('--cv-card-outline', c.card.outline),
    other('--cv-card-outline-width', px(c.card.outlineWidth)),
    other('--cv-card-shadow', elevationShadow(c.card.elevation)),
    other('--cv-card-radius', px(c.card.cornerRadius)),
    ...buttonEntries('elevated-button', c.elevatedButton),
    ...buttonEntries('outlined-button', c.outlinedButton),
    ...buttonEntries('filled-button', c.filledButton),
    ...buttonEntries('text-button', c.textButton),
    color('--cv-list-tile-icon', c.listTile.icon),
    color('--cv-icon', c.icon.color),
    other('--cv-icon-size', px(c.icon.size)),
    color('--cv-bottom-navigation-bar-background', c.bottomNavigationBar.background),
    other('--cv-bottom-navigation-bar-shadow', elevationShadow(c.bottomNavigationBar.elevation)),
    color('--cv-bottom-navigation-bar-selected', c.bottomNavigationBar.selectedItem),
    color('--cv-bottom-navigation-bar-unselected', c.bottomNavigationBar.unselectedItem),
    other('--cv-bottom-navigation-bar-labels', c.bottomNavigationBar.showLabels ? 'block' : 'none'),
    color('--cv-bottom-app-bar-background', c.bottomAppBar.background),
    other('--cv-bottom-app-bar-shadow', elevationShadow(c.bottomAppBar.elevation)),
    other('--cv-back-button-size', px(c.backButton.iconSize)),
    color('--cv-splash', c.splash),
    color('--cv-highlight', c.highlight),
  ];
}

/** The custom properties through which the style sheets read a theme. */
export function themeCssVariables(theme: CvTheme): Readonly<Record<CvCssVariable, string>> {
  return Object.freeze(Object.fromEntries(entries(theme).map((e) => [e.name, e.value])));
}

const declarations = (theme: CvTheme): string =>
  entries(theme)
    .map((e) => `  ${e.name}: ${e.value};`)
    .join('\n');

/**
 * The style sheet of both themes: the light one by default, the dark one while the system
 * appearance is dark. The colours are registered properties, so one transition on the root
 * fades every screen at once when the appearance changes.
 */
export function themeStyleSheet(light: CvTheme = lightTheme, dark: CvTheme = darkTheme): string {
  const colors = entries(light).filter((e) => e.isColor);
  const registrations = colors.map(
    (e) => `@property ${e.name} { syntax: '<color>'; inherits: true; initial-value: ${e.value}; }`,
  );
  return [
    ...registrations,
    `:root {\n${declarations(light)}\n` +
      `  transition-property: ${colors.map((e) => e.name).join(', ')};\n` +
      `  transition-duration: ${themeChangeMilliseconds}ms;\n` +
      '  transition-timing-function: linear;\n}',
    `@media (prefers-color-scheme: dark) {\n:root {\n${declarations(dark)}\n}\n}`,
  ].join('\n');
}
