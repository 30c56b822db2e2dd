import { LEAFLET_CSS, LEAFLET_JS } from '../generated/leafletDist';

// The tile-map library travels inside the app as text (written at install from the pinned
// package), so the map pages need nothing from the network but their tiles.

/** Text that may stand inside a <script> or <style> element without ending it early. */
export function inElement(text: string, tag: 'script' | 'style'): string {
  return text.replace(new RegExp(`</(${tag})`, 'gi'), '<\\/$1').replace(/<!--/g, '<\\!--');
}

export const MAP_LIB_SCRIPT_TAG = `<script>${inElement(LEAFLET_JS, 'script')}</script>`;
export const MAP_LIB_STYLE_TAG = `<style>${inElement(LEAFLET_CSS, 'style')}</style>`;
