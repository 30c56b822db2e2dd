import { FakeDialog } from '../platform/dialog/fake';
import type { DialogButton } from '../platform/dialog';
import { AndroidPermission } from '../platform/permissions';
import { FakePermissions } from '../platform/permissions/fake';
import { FakePhotoPicker } from '../platform/photoPicker/fake';
import { createDevicePrompts } from './devicePrompts';
import { MAX_PHOTO_BYTES, pickedImageProblem } from './PickedImage';

const { CAMERA, ACCESS_FINE_LOCATION: FINE, ACCESS_COARSE_LOCATION: COARSE } = AndroidPermission;
const NOW = 1767225600000;

/** The dialog fake, plus a dismissal without a button (the back key), which Android reports through onDismiss. */
class DismissibleDialog extends FakeDialog {
  private dismissing = false;
  dismissNext() {
    this.dismissing = true;
  }
  override alert(title: string, message?: string, buttons?: readonly DialogButton[], options?: object) {
    super.alert(title, message, buttons);
    if (this.dismissing) (options as { onDismiss?: () => void } | undefined)?.onDismiss?.();
  }
}

function setup() {
  const permissions = new FakePermissions();
  const picker = new FakePhotoPicker();
  const dialog = new DismissibleDialog();
  const prompts = createDevicePrompts({ permissions, picker, dialog, now: () => NOW });
  return { permissions, picker, dialog, prompts };
}
type Env = ReturnType<typeof setup>;

/** Starts a pick, waits for the choice dialog and presses one of its buttons. */
async function pick(env: Env, button: string | null, options?: { max?: number; title?: string }) {
  const result = env.prompts.pickImages(options);
  await Promise.resolve();
  if (button) env.dialog.press(button);
  return result;
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('camera permission', () => {
  test('already held: "granted" without a prompt', async () => {
    const env = setup();
    env.permissions.held.add(CAMERA);
    await expect(env.prompts.requestCameraPermission()).resolves.toBe('granted');
    expect(env.permissions.prompts).toEqual([]);
  });

  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'blocked'],
  ] as const)('prompt answered %p gives %p, with the app explanation', async (answer, result) => {
    const env = setup();
    env.permissions.answers.set(CAMERA, answer);
    await expect(env.prompts.requestCameraPermission()).resolves.toBe(result);
    expect(env.permissions.prompts[0].rationale).toEqual({
      title: 'Camera permission',
      message: 'Pelmar Delivery needs the camera to capture proof photos.',
      buttonPositive: 'Allow',
      buttonNegative: 'Deny',
    });
  });

  test('a failing check gives "denied"', async () => {
    const env = setup();
    env.permissions.failChecks = true;
    env.permissions.answers.set(CAMERA, 'granted');
    await expect(env.prompts.requestCameraPermission()).resolves.toBe('denied');
  });
});

describe('location permission', () => {
  test('coarse alone already held: "granted" without a prompt', async () => {
    const env = setup();
    env.permissions.held.add(COARSE);
    await expect(env.prompts.requestLocationPermission()).resolves.toBe('granted');
    expect(env.permissions.prompts).toEqual([]);
  });

  test.each([
    ['denied', 'granted', 'granted'],
    ['blocked', 'denied', 'blocked'],
    ['denied', 'denied', 'denied'],
  ] as const)('fine %p and coarse %p in one prompt give %p', async (fine, coarse, result) => {
    const env = setup();
    env.permissions.answers.set(FINE, fine);
    env.permissions.answers.set(COARSE, coarse);
    await expect(env.prompts.requestLocationPermission()).resolves.toBe(result);
    expect(env.permissions.prompts).toEqual([{ permissions: [FINE, COARSE], rationale: undefined }]);
  });

  test('any failure gives "denied"', async () => {
    const env = setup();
    env.permissions.failChecks = true;
    await expect(env.prompts.requestLocationPermission()).resolves.toBe('denied');
  });
});

describe('pickImages', () => {
  test('without options: the dialog "Add photo" with Cancel, Gallery, Camera; the gallery gives one photo', async () => {
    const env = setup();
    await pick(env, 'Gallery');
    expect(env.dialog.shown[0]).toMatchObject({ title: 'Add photo', message: undefined });
    expect(env.dialog.shown[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Gallery', undefined],
      ['Camera', undefined],
    ]);
    expect(env.picker.galleryCalls).toEqual([{ limit: 1, quality: 0.8 }]);
  });

  test.each([
    [0, 1],
    [-2, 1],
    [undefined, 1],
    [3, 3],
  ])('max %p lets the gallery return %p', async (max, limit) => {
    const env = setup();
    await pick(env, 'Gallery', { max, title: 'Add return photo' });
    expect(env.dialog.last?.title).toBe('Add return photo');
    expect(env.picker.galleryCalls[0].limit).toBe(limit);
  });

  test('takes over the photos, naming and typing those the picker left bare, dropping those without a file', async () => {
    const env = setup();
    env.picker.galleryAnswer = {
      canceled: false,
      assets: [
        { uri: 'file:///1.png', fileName: 'shop.png', mimeType: 'image/png', fileSize: 2048 },
        { uri: null, fileName: 'lost.jpg' },
        { uri: 'file:///3', fileName: null, mimeType: null, fileSize: null },
      ],
    };
    await expect(pick(env, 'Gallery', { max: 3 })).resolves.toEqual([
      { uri: 'file:///1.png', name: 'shop.png', type: 'image/png', size: 2048 },
      { uri: 'file:///3', name: `photo_${NOW}_2.jpg`, type: 'image/jpeg', size: 0 },
    ]);
  });

  test.each<[string, (env: Env) => void, string | null]>([
    ['"Cancel"', () => {}, 'Cancel'],
    ['a dismissal of the dialog', (env) => env.dialog.dismissNext(), null],
    ['a cancelled picker', (env) => (env.picker.galleryAnswer = { canceled: true }), 'Gallery'],
    ['a picker error', (env) => (env.picker.galleryAnswer = new Error('activity gone')), 'Gallery'],
  ])('%s gives an empty list', async (_what, arrange, button) => {
    const env = setup();
    env.picker.galleryAnswer = { canceled: false, assets: [{ uri: 'file:///x' }] };
    arrange(env);
    await expect(pick(env, button)).resolves.toEqual([]);
  });

  test('with the camera permission held, "Camera" opens the back camera without a prompt', async () => {
    const env = setup();
    env.permissions.held.add(CAMERA);
    env.picker.cameraAnswer = { canceled: false, assets: [{ uri: 'file:///cam.jpg', fileSize: 5 }] };
    await expect(pick(env, 'Camera')).resolves.toEqual([
      { uri: 'file:///cam.jpg', name: `photo_${NOW}_0.jpg`, type: 'image/jpeg', size: 5 },
    ]);
    expect(env.permissions.prompts).toEqual([]);
    expect(env.picker.cameraCalls).toEqual([{ quality: 0.8 }]);
  });

  test.each(['denied', 'blocked'] as const)(
    'a camera permission %s shows "Camera blocked" and gives an empty list',
    async (answer) => {
      const env = setup();
      if (answer === 'blocked') env.permissions.blocked.add(CAMERA);
      else env.permissions.answers.set(CAMERA, 'denied');
      await expect(pick(env, 'Camera')).resolves.toEqual([]);
      expect(env.permissions.prompts).toHaveLength(answer === 'blocked' ? 0 : 1);
      expect(env.dialog.last).toMatchObject({
        title: 'Camera blocked',
        message:
          'Allow camera access for Pelmar Delivery in Android Settings → Apps → Permissions, then try again.',
      });
      expect(env.picker.cameraCalls).toEqual([]);
    },
  );

  test('a photo over the size limit is handed over as it is, and refused by the receipt check with its text', async () => {
    const env = setup();
    env.picker.galleryAnswer = {
      canceled: false,
      assets: [{ uri: 'file:///big.jpg', mimeType: 'image/jpeg', fileSize: MAX_PHOTO_BYTES + 1 }],
    };
    const [photo] = await pick(env, 'Gallery');
    expect(photo.size).toBe(MAX_PHOTO_BYTES + 1);
    expect(pickedImageProblem(photo)).toBe('File size must be less than 10MB');
    expect(pickedImageProblem({ ...photo, size: MAX_PHOTO_BYTES })).toBeNull();
    expect(pickedImageProblem({ type: 'application/pdf', size: 10 })).toBe('Please select an image file');
  });
});
