import { Asset } from 'expo-asset';
import type { FontSource } from 'expo-font';

// In a browser a family is an @font-face rule, which the browser follows by fetching the file
// once a text uses the family. The rules go into expo-font's own style element, written as it
// writes them, so that its `isLoaded` (which the icon font's component asks before it draws)
// counts these families as loaded. No load observer runs: it would lay out test texts at start,
// and nothing waits for the files.
const STYLE_ID = 'expo-generated-fonts';

function uriOf(source: FontSource): string | null {
  if (typeof source === 'string') return source || null;
  if (typeof source === 'number') return Asset.fromModule(source).uri || null;
  if (source && typeof source === 'object' && 'uri' in source) {
    const { uri } = source as { uri: unknown };
    if (typeof uri === 'string') return uri || null;
    if (typeof uri === 'number') return uriOf(uri);
  }
  return null;
}

function styleElement(): HTMLStyleElement {
  const found = document.getElementById(STYLE_ID);
  if (found instanceof HTMLStyleElement) return found;
  const created = document.createElement('style');
  created.id = STYLE_ID;
  document.head.appendChild(created);
  return created;
}

function hasFace(sheet: CSSStyleSheet | null, name: string): boolean {
  if (!sheet) return false;
  return Array.from(sheet.cssRules).some(
    (rule) => rule instanceof CSSFontFaceRule && rule.style.getPropertyValue('font-family') === name,
  );
}

/** Registers font families with the browser; settles at once. */
export function loadFonts(files: Record<string, FontSource>): Promise<void> {
  try {
    const style = styleElement();
    const rules = Object.entries(files)
      .filter(([name]) => !hasFace(style.sheet, JSON.stringify(name)) && !hasFace(style.sheet, name))
      .map(([name, source]) => {
        const uri = uriOf(source);
        if (!uri) throw new Error(`no file for the font ${name}`);
        return `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(uri)});font-display:auto}`;
      });
    if (rules.length) style.appendChild(document.createTextNode(rules.join('')));
    return Promise.resolve();
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
