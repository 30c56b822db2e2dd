// Font Awesome class texts ("far fa-circle fa-fw") read into a glyph name and its style; plain
// code, so that the login's icons read them without the icon components.

const MODIFIERS = new Set(['fa-lg', 'fa-2x', 'fa-3x', 'fa-fw', 'fa-spin']);

export interface ParsedIcon {
  name: string;
  brand: boolean;
  solid: boolean;
}

/** A bare icon name becomes a solid class text; a class text stays as it is. */
export function fa(icon: string): string {
  return icon.includes('fa-') ? icon : `fas fa-${icon}`;
}

/** Reads a class text such as "far fa-circle fa-fw" into the glyph name and its style. */
export function faName(cls: string | null | undefined): ParsedIcon {
  const tokens = (cls ?? '').split(/\s+/).filter(Boolean);
  if (tokens.length === 0) return { name: 'circle', brand: false, solid: true };
  const brand = tokens.includes('fab');
  const regular = tokens.includes('far');
  const glyph = tokens.find((t) => t.startsWith('fa-') && !MODIFIERS.has(t));
  return { name: glyph ? glyph.slice(3) : 'circle', brand, solid: !regular && !brand };
}
