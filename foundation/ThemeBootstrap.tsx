import { applyTheme, defaultTheme, themeKey, themes, themeSteps } from "@/messaging/themes";

/**
 * The pre-paint theme script's source: a copy of the theme table and of
 * `applyTheme`, made from the same module when the pages are built.
 */
export function themeBootstrapSource(): string {
  const table = themes.map(({ id, shade, brand }) => ({ id, shade, brand }));
  return (
    `(function(){try{var raw=localStorage.getItem(${JSON.stringify(themeKey)});` +
    `var id=raw===null?${JSON.stringify(defaultTheme)}:JSON.parse(raw);` +
    `(${applyTheme.toString()})(${JSON.stringify(table)},id,${JSON.stringify(themeSteps)});` +
    `}catch(e){}})();`
  );
}

/** Inline script in the document head: paints the stored theme before the body is drawn. */
export function ThemeBootstrap() {
  // The only inline HTML of the app: build-time text with no outside input.
  return <script id="lorvane-theme" dangerouslySetInnerHTML={{ __html: themeBootstrapSource() }} />;
}
