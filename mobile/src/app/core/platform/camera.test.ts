/*
 * Runs tables of inputs through the camera helpers: the still size to ask for, the part of a frame
 * a browser photo keeps, and the problem an opening error reads as.
 */
import { largestPictureSize } from './camera';
import { portraitCrop } from './camera.web';
import { CameraOpenError, cameraProblemOf } from './camera_problem';

// Names that are not "WxH" are skipped, so "High" and "Low" alone give undefined.
it.each<[string[], string | undefined]>([
  [['640x480', '4032x3024', '1920x1080'], '4032x3024'],
  [['3840x2160', '1920x1080', 'Photo', 'High'], 'Photo'],
  [['Photo', 'High', 'Medium'], 'Photo'],
  [['High', 'Low'], undefined],
  [[], undefined],
])('the largest picture size of %j is %s', (sizes, expected) => {
  expect(largestPictureSize(sizes)).toBe(expected);
});

// For 1280x720 the kept width is 720 * 3/4 = 540, starting at (1280 - 540) / 2 = 370. 3024x4032 is
// exactly 3:4 and loses nothing.
it.each([
  // A desktop camera's landscape frame keeps its middle 3:4; a portrait frame taller than 3:4 its middle band.
  [1280, 720, { x: 370, y: 0, width: 540, height: 720 }],
  [3024, 4032, { x: 0, y: 0, width: 3024, height: 4032 }],
  [1080, 1920, { x: 0, y: 240, width: 1080, height: 1440 }],
])('a %ix%i frame is cropped to what the 3:4 preview shows', (width, height, crop) => {
  expect(portraitCrop(width, height)).toEqual(crop);
});

// A rejected promise can carry any value, so even a plain string must map to a problem.
it.each<[string, unknown, string]>([
  ['a browser refusal', new DOMException('Permission denied', 'NotAllowedError'), 'refused'],
  ['a page not allowed cameras (insecure origin, policy)', new DOMException('Blocked', 'SecurityError'), 'refused'],
  ['a browser without a camera', new DOMException('Requested device not found', 'NotFoundError'), 'missing'],
  ['a camera held by another program', new DOMException('Could not start video source', 'NotReadableError'), 'failed'],
  ['the phone adapter saying why', new CameraOpenError('refused', 'Camera permission refused'), 'refused'],
  ['anything else', new Error('boom'), 'failed'],
  ['not even an error', 'text', 'failed'],
])('%s reads as %s', (_name, error, problem) => {
  expect(cameraProblemOf(error)).toBe(problem);
});
