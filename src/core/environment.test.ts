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

/** Runs `read` with the build environment's variables set, then puts them back as they were. */
function withEnv<T>(vars: Record<string, string>, read: () => T): T {
  const saved = Object.keys(vars).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, vars);
  try {
    return read();
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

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

  test('the gateway secrets that nothing reads are never compiled in, whatever the build is given', () => {
    const given = {
      QD_CARD_ACCESS_CODE: 'ACCESSCODE0123456',
      QD_CARD_WORKING_KEY: 'WORKINGKEY0123456789ABCDEF',
      QD_PHONEPE_SALT_KEY: 'salt-key-0000-1111',
      QD_CARD_MERCHANT_ID: '1234567',
    };
    const compiled = withEnv(given, () => JSON.stringify(deploymentSettings()));
    expect(compiled).toContain(given.QD_CARD_MERCHANT_ID);
    for (const secret of [given.QD_CARD_ACCESS_CODE, given.QD_CARD_WORKING_KEY, given.QD_PHONEPE_SALT_KEY])
      expect(compiled).not.toContain(secret);

    // A config that still carries them, from an older build script, fills nothing either.
    jest.isolateModules(() => {
      jest.doMock('./appExtra', () => ({
        appExtra: () => ({
          deployment: { accessCode: 'A', workingKey: 'W', phonePeSaltKey: 'S', merchantId: '1234567' },
        }),
      }));
      const built = (require('./environment') as typeof import('./environment')).environment;
      expect([built.ACCESS_CODE, built.WORKING_KEY, built.phonepeSaltKey, built.MERCHANT_ID]).toEqual([
        '',
        '',
        '',
        '1234567',
      ]);
    });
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
    const settings = withEnv(
      { QD_ROUTING_URL: ' http://127.0.0.1:8787/__control/routing/ ', QD_ROUTING_WAYPOINT_LIMIT: '40' },
      deploymentSettings,
    );
    expect(settings).toMatchObject({
      routingServiceUrl: 'http://127.0.0.1:8787/__control/routing/',
      routingWaypointLimit: '40',
    });
  });
});
