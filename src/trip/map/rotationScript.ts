import { MAP_ROTATION_JS } from '../generated/mapRotationText';
import { inElement } from './leafletText';

// The map's rotation (a two-finger twist, a north button, compass follow) is page code, written
// and checked in ./enableMapRotation.page.ts; the pages carry its compiled text.

/** The rotation script as one element; each map page puts it right after the library's script. */
export const MAP_ROTATION_TAG = `<script>${inElement(MAP_ROTATION_JS, 'script')}</script>`;
