/*
 * Checks which width shrink asks the image manipulator for, and that it saves as JPEG and returns
 * the saved file's own size. Each test sets up a simulated photo with photo(), calls shrink and
 * then reads the recorded resize and save calls.
 */
import { shrink } from './shrink';

const mockResize = jest.fn();
const mockSave = jest.fn();
/**
 * The replaced module reaches this through an arrow function, because its factory runs while
 * './shrink' is being imported, before this line has run.
 */
const mockManipulate = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: (uri: string) => mockManipulate(uri) },
}));

// A stand-in for the native manipulator that does the resize arithmetic itself.
function photo(width: number, height: number) {
  let size = { width, height };
  const context = {
    resize: (to: { width?: number | null }) => {
      mockResize(to);
      const w = to.width ?? width;
      size = { width: w, height: Math.round((height * w) / width) };
      return context;
    },
    renderAsync: async () => ({
      ...size,
      saveAsync: async (options: unknown) => {
        mockSave(options);
        return { uri: 'file:///cache/small.jpg', ...size };
      },
    }),
  };
  mockManipulate.mockReturnValue(context);
}

beforeEach(() => {
  mockResize.mockClear();
  mockSave.mockClear();
  // A reset also drops the return value, so each test has to call photo() before shrink.
  mockManipulate.mockReset();
});

// For 4001 by 3000 the width becomes 1600 and the height 3000 * 1600 / 4001 = 1199.8, rounded to
// 1200.
test.each([
  ['a wide photo', 4000, 3000, 1600, { width: 1600, height: 1200 }],
  ['a tall photo', 3000, 4000, 1200, { width: 1200, height: 1600 }],
  ['a small photo', 1200, 900, null, { width: 1200, height: 900 }],
  ['a photo of exactly the limit', 1600, 1000, null, { width: 1600, height: 1000 }],
  ['a side that rounds', 4001, 3000, 1600, { width: 1600, height: 1200 }],
])('%s of %p by %p', async (_, width, height, resizeWidth, size) => {
  photo(width, height);
  const small = await shrink({ uri: 'file:///picked.heic', width, height });
  expect(mockManipulate).toHaveBeenCalledWith('file:///picked.heic');
  if (resizeWidth === null) expect(mockResize).not.toHaveBeenCalled();
  else expect(mockResize).toHaveBeenCalledWith({ width: resizeWidth });
  expect(mockSave).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
  expect(small).toEqual({ uri: 'file:///cache/small.jpg', ...size });
});

test.each([
  // A missing side counts as 1600: the known side decides.
  [3200, 0, 1600],
  [0, 3200, 800],
  [3200, undefined, 1600],
  [undefined, undefined, null],
])('a photo of %p by %p resizes to width %p', async (width, height, resizeWidth) => {
  // For a height of 3200 and no width, 1600 / 3200 halves the assumed width of 1600 to 800.
  photo(width || 1600, height || 1600);
  await shrink({ uri: 'file:///picked.jpg', width, height });
  if (resizeWidth === null) expect(mockResize).not.toHaveBeenCalled();
  else expect(mockResize).toHaveBeenCalledWith({ width: resizeWidth });
  expect(mockSave).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
});
