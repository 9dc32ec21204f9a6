/*
 * Tests that `AppImage` draws the bundled source when its path is in the catalogue, and otherwise
 * renders nothing and reports the path. Each test collects the debug log in `lines` through a
 * replaced sink, so both silence and the exact message can be checked.
 */
import { render, screen } from '@testing-library/react-native';

import { imageSources } from '../../core/constants/asset_sources';
import { Assets } from '../../core/constants/assets';
import { setDebugLogSink } from '../../core/platform/debug_log';
import { AppImage } from './app_image';

let lines: string[];

beforeEach(() => {
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});

// The sink is module-wide state, so it is cleared after each test.
afterEach(() => setDebugLogSink(undefined));

describe('AppImage', () => {
  it('shows the bundled image of a catalogued path', () => {
    render(<AppImage testID="img" path={Assets.images.auth} style={{ width: 50, height: 60 }} resizeMode="contain" />);
    const image = screen.getByTestId('img');
    expect(image.props.source).toBe(imageSources['assets/images/auth.png']);
    expect(image.props.resizeMode).toBe('contain');
    expect(image.props.style).toMatchObject({ width: 50, height: 60 });
    expect(lines).toEqual([]);
  });

  it('shows nothing for an unknown path and logs it once', () => {
    const { rerender } = render(<AppImage testID="img" path="assets/images/missing.png" />);
    // Changing `resizeMode` forces another render with the same path, which must not add a second
    // log line.
    rerender(<AppImage testID="img" path="assets/images/missing.png" resizeMode="cover" />);
    expect(screen.queryByTestId('img')).toBeNull();
    expect(lines).toEqual(['Không tìm thấy tệp tài nguyên: assets/images/missing.png']);
  });
});
