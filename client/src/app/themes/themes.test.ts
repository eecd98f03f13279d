import { describe, expect, it } from 'vitest';
import { darkTheme } from './dark_theme';
import { lightTheme } from './light_theme';
import { CvBrightness } from './theme';
import { themeCssVariables, themeStyleSheet } from './theme_style_sheet';

describe('themes', () => {
  it.each([
    ['light', lightTheme, '#FFFFFF', '#000000', '#EAEAEA', '#AAAAAA', CvBrightness.dark],
    ['dark', darkTheme, '#121418', '#FFFFFF', '#1B1E24', '#3F3F3F', CvBrightness.light],
  ])(
    '%s theme: surfaces, app bar and system bars',
    (_, theme, surface, onSurface, container, divider, icons) => {
      expect(theme.colorScheme).toMatchObject({ surface, onSurface, canvas: surface });
      expect(theme.colorScheme.surfaceContainer).toBe(container);
      expect(theme.colorScheme.divider).toBe(divider);
      expect(theme.components.appBar).toMatchObject({ background: surface, foreground: onSurface });
      expect(theme.components.appBar.systemOverlayStyle).toEqual({
        statusBarColor: surface,
        statusBarIconBrightness: icons,
        navigationBarColor: surface,
        navigationBarDividerColor: surface,
        navigationBarIconBrightness: icons,
        enforceContrast: false,
      });
    },
  );

  it('shares the accent and its companions between both themes', () => {
    for (const theme of [lightTheme, darkTheme]) {
      expect(theme.colorScheme).toMatchObject({
        primary: '#007AFF',
        onPrimary: '#FFFFFF',
        secondary: '#673AB7',
        tertiary: '#FF5722',
        onTertiary: '#000000',
        error: '#FF5252',
      });
      expect(theme.components.textSelection.selection).toBe('rgba(0, 122, 255, 0.2)');
      expect(themeCssVariables(theme)['--cv-primary']).toBe('#007AFF');
    }
  });

  it.each([
    ['light', lightTheme, '#000000', '#FFFFFF', '#FFFFFF', '#000000'],
    ['dark', darkTheme, '#FFFFFF', '#121418', '#121418', '#FFFFFF'],
  ])('%s theme: buttons', (_, theme, filledBg, filledFg, outlinedBg, outlinedFg) => {
    const { elevatedButton, filledButton, outlinedButton, textButton } = theme.components;
    for (const solid of [elevatedButton, filledButton]) {
      expect(solid).toMatchObject({ background: filledBg, foreground: filledFg, cornerRadius: 12 });
      expect(solid).toMatchObject({ fontSize: 16, fontWeight: 700, elevation: 0 });
    }
    expect(outlinedButton).toMatchObject({ background: outlinedBg, foreground: outlinedFg });
    expect(outlinedButton).toMatchObject({ minHeight: 48, fullWidth: true, cornerRadius: 12 });
    expect(textButton).toMatchObject({ foreground: outlinedFg, elevation: 0 });
  });

  it('cannot be changed in place, not even deep inside', () => {
    expect(() => {
      (lightTheme.components.appBar as { background: string }).background = '#123456';
    }).toThrow(TypeError);
    expect(lightTheme.components.appBar.background).toBe('#FFFFFF');
  });

  it('gives the style sheets every value through custom properties, taps transparent', () => {
    const dark = themeCssVariables(darkTheme);
    expect(dark).toMatchObject({
      '--cv-surface': '#121418',
      '--cv-on-surface': '#FFFFFF',
      '--cv-screen-background': '#121418',
      '--cv-filled-button-background': '#FFFFFF',
      '--cv-filled-button-foreground': '#121418',
      '--cv-outlined-button-width': '100%',
      '--cv-card-radius': '12px',
      '--cv-card-outline': 'rgba(255, 255, 255, 0.24)',
      '--cv-back-button-size': '24px',
    });
    expect(themeCssVariables(lightTheme)['--cv-back-button-size']).toBe('28px');
    for (const theme of [lightTheme, darkTheme]) {
      expect(themeCssVariables(theme)['--cv-splash']).toBe('rgba(0, 0, 0, 0)');
      expect(themeCssVariables(theme)['--cv-highlight']).toBe('rgba(0, 0, 0, 0)');
    }
  });

  it('writes both themes into one sheet: dark only while the system is dark, faded in 200 ms', () => {
    const sheet = themeStyleSheet();
    const [light, dark] = sheet.split('@media (prefers-color-scheme: dark)');
    expect(light).toContain('--cv-surface: #FFFFFF;');
    expect(dark).toContain('--cv-surface: #121418;');
    expect(light).toContain(
      "@property --cv-surface { syntax: '<color>'; inherits: true; initial-value: #FFFFFF; }",
    );
    expect(light).toMatch(/transition-property: [^;]*--cv-on-surface/);
    expect(light).toContain('transition-duration: 200ms;');
    expect(light).toContain('transition-timing-function: linear;');
  });
});
