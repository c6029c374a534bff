/*
 * Checks how a chosen file is judged from the type and size a picker reports, and how a picker's
 * error is recognised as refusing a file that is no picture.
 */
import { isPicture, refusedAsNoPicture } from './picture';

describe('telling a picture', () => {
  test.each([
    ['a photo from the library', { type: 'image', width: 1170, height: 2532 }, true],
    ['a picker that names no type', { width: 800, height: 600 }, true],
    ['a file the browser cannot draw', { type: 'image', width: 0, height: 0 }, false],
    ['a file with no size at all', { type: 'image' }, false],
    ['a video', { type: 'video', width: 1920, height: 1080 }, false],
  ])('%s: %p', (_, file, picture) => {
    expect(isPicture(file)).toBe(picture);
  });

  // The last row has matching words but is a bare string, not an Error, so it gives false.
  test.each([
    [new Error('Unsupported file type: application/pdf. Only images and videos are supported.'), true],
    [new Error('Failed to read the selected media because the operation failed.'), false],
    ['Unsupported file type', false],
  ])('the picker refusing %p is a file that is no picture: %p', (e, refused) => {
    expect(refusedAsNoPicture(e)).toBe(refused);
  });
});
