/*
 * Holds the phone and browser versions of `RemoteImage` to one contract by running the same tests
 * over both, then checks what is particular to the browser and to `sizedPhotoUri`. A table
 * supplies, for each platform, the component, a way to find its inner picture and a way to read
 * the address it asks for. The outer box carries the given test id and the picture the same id
 * plus `-image`, so a missing picture means that only the placeholder is drawn. Tests that expect
 * a `w` parameter first point `apiBase` at the local host.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { renderWithApp } from '../../../test/render_with_app';
import { overrideSettings } from '../../core/config/env';
import { retryFailedImages } from '../../core/state/image_retry';
import { RemoteImage as PhoneImage, sizedPhotoUri } from './remote_image';
import { RemoteImage as WebImage } from './remote_image.web';

// The phones draw through expo-image, the browser through its own <img>: both keep the same contract.
// (The browser's picture is a bare <img>, found by its data-testid.)
type Found = { props: Record<string, unknown> } | null;
/**
 * Returns the first match or null, the same shape as `queryByTestId`, so the shared tests can
 * assert absence in one way on both platforms.
 */
const webPicture = (id: string): Found => screen.UNSAFE_queryAllByProps({ 'data-testid': id })[0] ?? null;
/**
 * Each row is name, component, finder, address reader. The readers differ because the phone
 * picture takes a list of sources, of which the first is read, while the browser's takes a plain
 * `src` string.
 */
const drawn = [
  [
    'phones',
    PhoneImage,
    (id: string): Found => screen.queryByTestId(id),
    (el: Found) => (el!.props.source as Array<{ uri: string }>)[0]!.uri,
  ],
  ['the browser', WebImage, webPicture, (el: Found) => el!.props.src as string],
] as const;

describe.each(drawn)('on %s', (_platform, RemoteImage, picture, sourceOf) => {
  it('draws the picture in its labelled box, and only the placeholder once it fails or has no address', () => {
    const { rerender } = renderWithApp(
      <RemoteImage
        testID="photo"
        uri="http://127.0.0.1/a.png"
        accessibilityLabel="Ảnh"
        style={{ width: 40, height: 40 }}
      />,
    );
    expect(screen.getByLabelText('Ảnh')).toBeTruthy();
    const image = picture('photo-image');
    // Loading is simulated: no request has to fail, the error event alone makes the component drop
    // its picture.
    fireEvent(image as never, 'error', { nativeEvent: { error: 'not found' } });
    expect(picture('photo-image')).toBeNull();
    // Another address is tried afresh.
    rerender(<RemoteImage testID="photo" uri="http://127.0.0.1/b.png" accessibilityLabel="Ảnh" />);
    // The failure belongs to the address that failed: it must not carry over from a.png to b.png.
    expect(picture('photo-image')).toBeTruthy();
    rerender(<RemoteImage testID="photo" uri="" accessibilityLabel="Ảnh" />);
    // An empty address goes straight to the placeholder, with no error event needed.
    expect(picture('photo-image')).toBeNull();
  });

  it('a picture that failed is asked for again when the line is back; one that loaded is kept', () => {
    renderWithApp(
      <>
        <RemoteImage testID="failed" uri="http://127.0.0.1/a.png" accessibilityLabel="Ảnh" style={{ width: 40, height: 40 }} />
        <RemoteImage testID="fine" uri="http://127.0.0.1/b.png" accessibilityLabel="Ảnh" style={{ width: 40, height: 40 }} />
      </>,
    );
    // Kept so that the element can be compared by identity after the retry.
    const fine = picture('fine-image');
    fireEvent(picture('failed-image') as never, 'error', { nativeEvent: { error: 'offline' } });
    expect(picture('failed-image')).toBeNull();
    // Wrapped in `act` so that the state updates the retry causes are rendered before the next
    // lines look at the tree.
    act(() => retryFailedImages());
    expect(picture('failed-image')).toBeTruthy();
    // `toBe` compares identity, so a loaded picture that was taken down and mounted again would
    // fail here even though it looks the same.
    expect(picture('fine-image')).toBe(fine);
  });

  it('a decorative picture is hidden from screen readers; a named one reads its name', () => {
    renderWithApp(
      <>
        <RemoteImage testID="deco" uri="http://127.0.0.1/a.png" decorative />
        <RemoteImage testID="named" uri="http://127.0.0.1/a.png" accessibilityLabel="Ảnh đại diện" />
      </>,
    );
    // The box is hidden from accessibility, so the query has to ask for hidden elements
    // explicitly. Both props are checked: `accessible` covers the box itself,
    // `no-hide-descendants` what is inside it.
    expect(screen.getByTestId('deco', { includeHiddenElements: true }).props).toMatchObject({ accessible: false, importantForAccessibility: 'no-hide-descendants' });
    expect(screen.getByTestId('deco', { includeHiddenElements: true }).props.accessibilityLabel).toBeUndefined();
    expect(screen.getByTestId('named').props).toMatchObject({ accessible: true, accessibilityRole: 'image', accessibilityLabel: 'Ảnh đại diện' });
  });

  describe('stored photos at the size they are drawn', () => {
    beforeEach(() => overrideSettings({ apiBase: 'http://127.0.0.1:4000' }));
    // Clears the override so that later tests do not inherit this host.
    afterEach(() => overrideSettings(undefined));

    it('a fixed box or one of known width asks at once; a flexible one after its layout, keeping the widest it has seen', () => {
      // Read from the environment rather than fixed, so the expected widths hold at whatever
      // density the tests run with. At a ratio of 2, the 40-wide box would ask for `w=80`.
      const ratio = PixelRatio.get();
      const photo = 'http://127.0.0.1:4000/uploads/p.jpg';
      const { rerender } = renderWithApp(
        <RemoteImage testID="a" uri={photo} accessibilityLabel="Ảnh" style={{ width: 40, height: 40 }} />,
      );
      expect(sourceOf(picture('a-image'))).toBe(`${photo}?w=${Math.ceil(40 * ratio)}`);
      rerender(
        <RemoteImage
          testID="k"
          uri={photo}
          accessibilityLabel="Ảnh"
          style={{ width: '100%', aspectRatio: 0.75 }}
          drawnWidth={328}
        />,
      );
      // The style's '100%' gives no number to work with; `drawnWidth` supplies it, so the address
      // is ready without a layout event.
      expect(sourceOf(picture('k-image'))).toBe(`${photo}?w=${Math.ceil(328 * ratio)}`);
      rerender(<RemoteImage testID="b" uri={photo} accessibilityLabel="Ảnh" style={{ flex: 1 }} />);
      // With `flex: 1` and no `drawnWidth` the width is unknown, so nothing is requested yet;
      // asking now would mean a second request once the size is known.
      expect(picture('b-image')).toBeNull();
      const layout = (width: number) =>
        fireEvent(screen.getByTestId('b'), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width, height: 10 } },
        });
      layout(300);
      expect(sourceOf(picture('b-image'))).toBe(`${photo}?w=${Math.ceil(300 * ratio)}`);
      layout(120);
      // Still the address for 300, not 120: the larger picture already covers the narrower box, so
      // shrinking causes no new download.
      expect(sourceOf(picture('b-image'))).toBe(`${photo}?w=${Math.ceil(300 * ratio)}`);
      // Pictures of other hosts are drawn at once, as they are.
      rerender(
        <RemoteImage testID="c" uri="https://x.test/i.png" accessibilityLabel="Ảnh" style={{ flex: 1 }} />,
      );
      // No layout event is fired for this flexible box: an address that gets no width has nothing
      // to wait for.
      expect(sourceOf(picture('c-image'))).toBe('https://x.test/i.png');
    });
  });
});

it('the browser decodes off the main thread and draws the picture once loaded, without a fade', () => {
  renderWithApp(
    <WebImage
      testID="w"
      uri="http://127.0.0.1/a.png"
      accessibilityLabel="Ảnh"
      style={{ width: 40, height: 40 }}
    />,
  );
  const img = webPicture('w-image')!;
  // The empty `alt` keeps the name from being read twice, since the surrounding box already
  // carries the label.
  expect(img.props).toMatchObject({ decoding: 'async', alt: '' });
  // A fade per picture is an animation on a layer of its own: the grid's long frames doubled with it.
  expect(img.props.style).not.toHaveProperty('transition');
  expect(img.props.style).not.toHaveProperty('opacity');
});

describe('stored photos at the size they are drawn', () => {
  beforeEach(() => overrideSettings({ apiBase: 'http://127.0.0.1:4000' }));
  afterEach(() => overrideSettings(undefined));

  // Rows are name, address given, address expected. Only a photo under `/uploads/` on the exact
  // `apiBase` origin gains a width: another port, another path, a foreign host or a relative
  // address comes back unchanged. An existing query is kept, with `&w=1080` added after `v=2` and
  // before the `#x` fragment, and a width already present is not replaced.
  it.each([
    ['a stored photo', 'http://127.0.0.1:4000/uploads/a.jpg', 'http://127.0.0.1:4000/uploads/a.jpg?w=1080'],
    [
      'default port written out',
      'http://127.0.0.1:4000/uploads/a.jpg?v=2#x',
      'http://127.0.0.1:4000/uploads/a.jpg?v=2&w=1080#x',
    ],
    [
      'one that already names a width',
      'http://127.0.0.1:4000/uploads/a.jpg?w=99',
      'http://127.0.0.1:4000/uploads/a.jpg?w=99',
    ],
    [
      'another port of the same host',
      'http://127.0.0.1:4001/uploads/a.jpg',
      'http://127.0.0.1:4001/uploads/a.jpg',
    ],
    [
      'a weather icon of the stand-in',
      'http://127.0.0.1:4000/v1/icons/113.png',
      'http://127.0.0.1:4000/v1/icons/113.png',
    ],
    ['a foreign host', 'https://cdn.example/uploads/a.jpg', 'https://cdn.example/uploads/a.jpg'],
    ['a relative address', '/uploads/a.jpg', '/uploads/a.jpg'],
  ])('%s', (_name, uri, expected) => {
    // Each row uses a box 360 wide at a ratio of 3, hence 360 × 3 = 1080.
    expect(sizedPhotoUri(uri, 360, 3)).toBe(expected);
  });

  it('rounds the device pixels up and leaves a box of no width alone', () => {
    // 106.7 × 2.625 is 280.0875, which rounds up to 281; rounding to nearest would give 280,
    // slightly short of the pixels to fill.
    expect(sizedPhotoUri('http://127.0.0.1:4000/uploads/a.jpg', 106.7, 2.625)).toBe(
      'http://127.0.0.1:4000/uploads/a.jpg?w=281',
    );
    // A width of 0 must not turn into `w=0`; the address stays as it was.
    expect(sizedPhotoUri('http://127.0.0.1:4000/uploads/a.jpg', 0, 2)).toBe(
      'http://127.0.0.1:4000/uploads/a.jpg',
    );
  });
});
