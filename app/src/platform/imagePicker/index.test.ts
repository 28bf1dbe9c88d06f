/**
 * Runs the phone adapter against a mocked expo-image-picker. The picking tests set what the
 * library, camera or permission mock answers, then check the adapter's result or the options the
 * mock received. The three mocks are shared, so they are reset before each test, with the camera
 * allowed unless a test refuses it.
 */
const mockLibrary = jest.fn();
const mockCamera = jest.fn();
const mockCameraPermission = jest.fn();

// Jest hoists this call above the constants; their `mock` prefix lets the factory name them, and
// the arrows read them only when called.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchImageLibraryAsync: (...args: unknown[]) => mockLibrary(...args),
  launchCameraAsync: (...args: unknown[]) => mockCamera(...args),
  requestCameraPermissionsAsync: () => mockCameraPermission(),
}));

// jest.setup.ts puts the fake in this module's place; these tests load the phone adapter.
const { imagePicker } = jest.requireActual<typeof import('./index.native')>('./index.native');

const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 4032, height: 3024 }] });

beforeEach(() => {
  mockLibrary.mockReset();
  mockCamera.mockReset();
  // mockReset also drops the scripted answers, so the grant is set again; without it a camera pick
  // would fail reading `granted` of undefined.
  mockCameraPermission.mockReset().mockResolvedValue({ granted: true });
});

// "%20" decodes to a space, while "100%.png" holds no valid escape: decoding throws and the raw
// segment is kept.
test.each([
  ['file:///data/user/0/app/cache/ImagePicker/5f1c.jpeg', '5f1c.jpeg'],
  ['file:///var/mobile/tmp/My%20Dinner.heic', 'My Dinner.heic'],
  ['file:///tmp/100%.png', '100%.png'],
])('a picked %s is named %s, the last segment of its path', async (uri, fileName) => {
  mockLibrary.mockResolvedValue(picked(uri));
  await expect(imagePicker.pickImage('gallery')).resolves.toEqual({ uri, fileName });
});

test('both sources take the picture as it is, the camera the rear one, after asking for it', async () => {
  mockLibrary.mockResolvedValue(picked('file:///a.jpg'));
  mockCamera.mockResolvedValue(picked('file:///b.jpg'));
  await imagePicker.pickImage('gallery');
  await imagePicker.pickImage('camera');
  const options = {
    mediaTypes: ['images'],
    allowsEditing: false,
    quality: 1,
    exif: true,
    cameraType: 'back',
  };
  expect(mockLibrary).toHaveBeenCalledWith(options);
  expect(mockCamera).toHaveBeenCalledWith(options);
  // Two picks but one request: the gallery branch returns before the permission is asked for.
  expect(mockCameraPermission).toHaveBeenCalledTimes(1);
});

test('a cancelled pick gives nothing; a refused camera rejects without opening it', async () => {
  // With `assets` null, the adapter must look at `canceled` before it indexes the list.
  mockLibrary.mockResolvedValue({ canceled: true, assets: null });
  await expect(imagePicker.pickImage('gallery')).resolves.toBeUndefined();
  mockCameraPermission.mockResolvedValue({ granted: false });
  await expect(imagePicker.pickImage('camera')).rejects.toThrow('permission refused');
  expect(mockCamera).not.toHaveBeenCalled();
});

test('the upload part points React Native at the file, as bytes with the picked name', async () => {
  const form = { append: jest.fn() };
  await imagePicker.appendToForm(form as unknown as FormData, 'file', {
    uri: 'file:///tmp/a.jpg',
    fileName: 'a.jpg',
  });
  expect(form.append).toHaveBeenCalledWith(
    'file',
    { uri: 'file:///tmp/a.jpg', name: 'a.jpg', type: 'application/octet-stream' },
    'a.jpg',
  );
});
