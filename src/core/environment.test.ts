import appJson from '../../app.json';
import { deploymentSettings } from '../../app.config';
import {
  APP_NAME,
  APP_PLATFORM,
  APP_REGISTRATION,
  APP_VERSION,
  APP_VERSION_RECORD,
  PLAY_STORE_URL,
  deployment,
  environment,
  httpsUrlOr,
  tileUrlOr,
} from './environment';

describe('environment and app identity', () => {
  test('fixed values of this build', () => {
    expect(environment.tenant).toBe('Quillmark-demo');
    expect(environment.templateId).toBe('3fa1c07e92bd4e58a06c2d17');
    expect(environment.sender).toBe('KWDPRZ');
    expect(APP_NAME).toBe('PelmarDeliveryApp');
    expect(APP_VERSION).toBe('1.0.14');
    expect(APP_PLATFORM).toBe('android');
    expect(APP_REGISTRATION.name).toBe('PelmarDelivery');
  });

  test('the service URL ends in "/" and the derived addresses follow it', () => {
    expect(environment.serviceURL).toMatch(/\/$/);
    expect(environment.REDIRECT_URL).toBe(`${environment.serviceURL}api/purchases/payment-response`);
    expect(environment.CANCEL_URL).toBe(environment.REDIRECT_URL);
    expect(environment.phonePeCallbackUrl).toBe(`${environment.serviceURL}api/phonepe/callback`);
  });

  test('the version record agrees with the Android identity in app.json', () => {
    expect(appJson.expo.version).toBe(APP_VERSION_RECORD.versionName);
    expect(appJson.expo.android.versionCode).toBe(APP_VERSION_RECORD.versionCode);
    expect(appJson.expo.android.package).toBe('com.kestrovane.delivery');
    expect(appJson.expo.name).toBe(APP_REGISTRATION.displayName);
    expect(PLAY_STORE_URL).toMatch(/\/store\/apps\/details\?id=com\.kestrovane\.delivery$/);
  });

  test('no deployment key is committed', () => {
    for (const key of [
      'MERCHANT_ID',
      'ACCESS_CODE',
      'WORKING_KEY',
      'authKey',
      'phonepeSaltKey',
      'openRouteServiceApiKey',
    ] as const) {
      expect(environment[key]).toBe('');
    }
  });

  const OSM = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
  test.each([
    ['https://tiles.example.test/{z}/{x}/{y}.png', 'https://tiles.example.test/{z}/{x}/{y}.png'],
    ['http://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', OSM],
    ['https://tiles.example.test/{z}/{x}.png', OSM],
    ['https://tiles.example.test/{z}/{x}/{y}.png"><script>', OSM],
    ['', OSM],
  ])('the tile URL setting %s gives %s', (given, used) => {
    expect(tileUrlOr(given, OSM)).toBe(used);
  });

  test('a map page address must be https', () => {
    expect(httpsUrlOr('https://maps.example.test/route/', 'https://x.test/')).toBe(
      'https://maps.example.test/route/',
    );
    expect(httpsUrlOr('http://maps.example.test/', 'https://x.test/')).toBe('https://x.test/');
    expect(httpsUrlOr('javascript:alert(1)', 'https://x.test/')).toBe('https://x.test/');
  });
});

describe('routing service settings', () => {
  test('the public service and its 50 waypoints unless the build says otherwise', () => {
    expect(deployment.routingServiceUrl).toBe('https://api.openrouteservice.org/');
    expect(deployment.routingWaypointLimit).toBe(50);
  });

  test('the build reads the address and the limit from its environment', () => {
    const saved = { url: process.env.QD_ROUTING_URL, limit: process.env.QD_ROUTING_WAYPOINT_LIMIT };
    process.env.QD_ROUTING_URL = ' http://127.0.0.1:8787/__control/routing/ ';
    process.env.QD_ROUTING_WAYPOINT_LIMIT = '40';
    try {
      expect(deploymentSettings()).toMatchObject({
        routingServiceUrl: 'http://127.0.0.1:8787/__control/routing/',
        routingWaypointLimit: '40',
      });
    } finally {
      for (const [name, value] of [
        ['QD_ROUTING_URL', saved.url],
        ['QD_ROUTING_WAYPOINT_LIMIT', saved.limit],
      ] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
});
