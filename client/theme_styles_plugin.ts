import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';
import type * as DarkThemeModule from './src/app/themes/dark_theme';
import type * as LightThemeModule from './src/app/themes/light_theme';
import type * as ThemeSheetModule from './src/app/themes/theme_style_sheet';

const styles = 'virtual:cv-themes.css';
const systemBars = 'virtual:cv-themes/system-bars';

type ThemeModules = [typeof ThemeSheetModule, typeof LightThemeModule, typeof DarkThemeModule];

/** The app's own theme modules, read as the app reads them (its imports name no extension). */
function themeModules(): Promise<ThemeModules> {
  const load = (path: string) => tsImport(path, import.meta.url);
  return Promise.all([
    load('./src/app/themes/theme_style_sheet.ts'),
    load('./src/app/themes/light_theme.ts'),
    load('./src/app/themes/dark_theme.ts'),
  ]) as Promise<ThemeModules>;
}

/**
 * What the themes give the browser, written when the app is built: both themes' custom
 * properties as a stylesheet, and the system bars' style of each appearance. Neither changes
 * while the app runs, so the first chunk need not carry the themes nor the code that writes them.
 */
export function themeStyles(): Plugin {
  return {
    name: 'brevio-theme-styles',
    resolveId: (source) => (source === styles || source === systemBars ? `\0${source}` : null),
    async load(id) {
      if (id !== `\0${styles}` && id !== `\0${systemBars}`) return null;
      const [{ themeStyleSheet }, { lightTheme }, { darkTheme }] = await themeModules();
      if (id === `\0${styles}`) return themeStyleSheet(lightTheme, darkTheme);
      // What the browser takes of them: the bars' colour and their icons' brightness.
      const bars = Object.fromEntries(
        [lightTheme, darkTheme].map((theme) => {
          const style = theme.components.appBar.systemOverlayStyle;
          const taken = style && {
            statusBarColor: style.statusBarColor,
            statusBarIconBrightness: style.statusBarIconBrightness,
          };
          return [theme === lightTheme ? 'light' : 'dark', taken];
        }),
      );
      return `export const systemBars = ${JSON.stringify(bars)};`;
    },
  };
}
