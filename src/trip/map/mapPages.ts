import { deployment } from '../../core/environment';
import { brand } from '../../ui';
import { miniMapHtml } from './miniMapPage';
import { routeMapHtml } from './routeMapPage';

// The two map pages as this build carries them, with the deployment's tile server and addresses.

export const ROUTE_MAP_HTML = routeMapHtml(deployment.mapTileUrl);
export const ROUTE_MAP_BASE_URL = deployment.routeMapBaseUrl;

export const MINI_MAP_HTML = miniMapHtml(deployment.mapTileUrl, {
  field: brand.field,
  forest: brand.forest,
  paper: brand.paper,
  slate: brand.slate,
});
export const MINI_MAP_BASE_URL = deployment.stopMapBaseUrl;
