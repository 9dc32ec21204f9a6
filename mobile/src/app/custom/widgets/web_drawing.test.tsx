// The web's own drawings of icons and press feedback (the .web.tsx variants), checked here by importing
// them by name: jest runs the phone platform.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { iconXml } from '../../core/constants/asset_sources';
import { Assets } from '../../core/constants/assets';
import { renderWithApp } from '../../../test/render_with_app';
import { PRESSED_SCALE } from './press_scale_values';
import { IconOnTapScale } from './icon_on_tap_scale.web';
import { ScaleOnTapWidget } from './scale_on_tap_widget.web';
import { sizedSvg } from './svg_text.web';
import { cssGradient } from './linear_shade.web';

// Covers `sizedSvg` on two small documents, with and without a size of their own, and then on
// every icon in the catalogue.
describe('web icons', () => {
  it.each([
    ['width and height replaced', '<svg xmlns="x" width="24" height="24" viewBox="0 0 24 24"><path/></svg>'],
    ['no size of its own', '<svg viewBox="0 0 24 24" fill="none"><path/></svg>'],
  ])('fill their box (%s), the rest of the document unchanged', (_name, xml) => {
    const out = sizedSvg(xml);
    expect(out.match(/<svg [^>]*>/)![0]).toMatch(/^<svg width="100%" height="100%"/);
    // The leading whitespace in the pattern keeps names such as stroke-width from counting; a
    // second match would mean the document's own width had survived.
    expect(out.match(/\swidth="/g)).toHaveLength(1);
    // With the root tag cut from both sides, what is left must match to the letter.
    expect(out.replace(/<svg [^>]*>/, '')).toBe(xml.replace(/<svg [^>]*>/, ''));
    expect(out).toContain('viewBox="0 0 24 24"');
  });

  it('every catalogued icon keeps its drawing and its tint through currentColor', () => {
    // Runs over the whole catalogue, so an added icon without currentColor fails here; the web
    // tints icons through the CSS colour alone, which such an icon would ignore.
    for (const xml of Object.values(iconXml)) {
      const out = sizedSvg(xml);
      expect(out.startsWith('<svg width="100%" height="100%"')).toBe(true);
      expect(out).toContain('currentColor');
    }
  });
});

// Each stop's opacity becomes the alpha of the colour and its offset a percentage, so 0.42 must
// come out as 42%. The second case shows that the hex channels are decoded separately: FF, 80 and
// 00 give 255, 128 and 0.
it('a shade over a photo is a CSS gradient with the same stops', () => {
  expect(
    cssGradient('down', '#000000', [
      { offset: 0, opacity: 0.6 },
      { offset: 0.42, opacity: 0 },
    ]),
  ).toBe('linear-gradient(to bottom, rgba(0,0,0,0.6) 0%, rgba(0,0,0,0) 42%)');
  expect(cssGradient('right', '#FF8000', [{ offset: 1, opacity: 0.3 }])).toBe('linear-gradient(to right, rgba(255,128,0,0.3) 100%)');
});

describe('web press feedback', () => {
  // Reads the scale the style asks for. The browser's CSS transition does the movement in between,
  // so the value jumps straight from 1 to the pressed scale and no timers are needed.
  const scaleOf = () => {
    // The style prop may be a single object or nested arrays; wrapping and flattening give one
    // list for both.
    const style = [screen.getByTestId('b-scale').props.style].flat(3) as Array<{ transform?: unknown }>;
    const transform = style.find((s) => s?.transform)?.transform as Array<{ scale: number }>;
    return transform[0]!.scale;
  };

  // Events are bare objects holding only what the press handlers use; the mock functions let a
  // test check that they were called.
  const key = (key: string) => ({ key, preventDefault: jest.fn(), stopPropagation: jest.fn() });
  const click = () => ({ stopPropagation: jest.fn() });

  it('shrinks while the pointer is down, grows back when it leaves without a tap; each click taps with the flag flipped', () => {
    const taps: boolean[] = [];
    render(
      <ScaleOnTapWidget testID="b" onTap={(t) => taps.push(t)}>
        <Text>x</Text>
      </ScaleOnTapWidget>,
    );
    const button = screen.getByTestId('b');
    expect(button.props.accessibilityRole).toBe('button');
    expect(scaleOf()).toBe(1);
    // Button 2 is the secondary mouse button, which must not start a press; button 0 is the
    // primary one.
    act(() => fireEvent(button, 'pointerDown', { button: 2 }));
    expect(scaleOf()).toBe(1);
    act(() => fireEvent(button, 'pointerDown', { button: 0 }));
    expect(scaleOf()).toBe(PRESSED_SCALE);
    // Leaving ends the shrink, and no tap is reported because taps come from the click event, not
    // from the pointer.
    act(() => fireEvent(button, 'pointerLeave'));
    expect(scaleOf()).toBe(1);
    expect(taps).toEqual([]);
    act(() => fireEvent(button, 'pointerDown', { button: 0 }));
    const first = click();
    act(() => fireEvent(button, 'click', first));
    expect(scaleOf()).toBe(1);
    // No pointer press comes before this click, and it still counts as a tap and flips the flag to
    // false.
    act(() => fireEvent(button, 'click', click()));
    expect(taps).toEqual([true, false]);
    // The press stays with this button: one around it is not pressed too.
    expect(first.stopPropagation).toHaveBeenCalled();
  });

  it('Enter taps at once; Space shrinks it and taps on release; other keys and a Space released elsewhere do nothing', () => {
    const taps: boolean[] = [];
    render(
      <ScaleOnTapWidget testID="b" onTap={(t) => taps.push(t)}>
        <Text>x</Text>
      </ScaleOnTapWidget>,
    );
    const button = screen.getByTestId('b');
    const enter = key('Enter');
    // Enter acts on key down, with no key up needed.
    act(() => fireEvent(button, 'keyDown', enter));
    expect(taps).toEqual([true]);
    expect(enter.preventDefault).toHaveBeenCalled();
    expect(enter.stopPropagation).toHaveBeenCalled();
    act(() => fireEvent(button, 'keyDown', key('a')));
    // This Space went down somewhere else, so its release here must not tap.
    act(() => fireEvent(button, 'keyUp', key(' ')));
    expect(taps).toEqual([true]);
    const space = key(' ');
    act(() => fireEvent(button, 'keyDown', space));
    // Space scrolls the page by default in a browser, so the key down has to be cancelled even
    // though the tap waits for the release.
    expect(space.preventDefault).toHaveBeenCalled();
    expect(scaleOf()).toBe(PRESSED_SCALE);
    expect(taps).toEqual([true]);
    act(() => fireEvent(button, 'keyUp', key(' ')));
    expect(taps).toEqual([true, false]);
    expect(scaleOf()).toBe(1);
    act(() => fireEvent(button, 'keyDown', key(' ')));
    // Losing focus drops the pending Space, so the release that follows finds no press to complete
    // and the list stays at two taps.
    act(() => fireEvent(button, 'blur'));
    act(() => fireEvent(button, 'keyUp', key(' ')));
    expect(taps).toEqual([true, false]);
  });

  it('an icon button shrinks while pressed, reports each tap and alternates its tint', () => {
    // Each tap pushes the current length, so the list reads 0, 1 and so on, and a doubled or lost
    // call shows up.
    const taps: number[] = [];
    renderWithApp(
      <IconOnTapScale testID="b" icon={Assets.icons.send} backgroundColor="#fff" iconColor="#f00" toggledIconColor="#00f" width={20} height={20} onTap={() => taps.push(taps.length)} />,
    );
    // A function, so that each check reads the icon as last rendered.
    const tint = () => screen.getByTestId('b-icon').props.color as string;
    const button = screen.getByTestId('b');
    expect([button.props.accessibilityRole, scaleOf(), tint()]).toEqual(['button', 1, '#f00']);
    act(() => fireEvent(button, 'pointerDown', { button: 0 }));
    expect(scaleOf()).toBe(PRESSED_SCALE);
    act(() => fireEvent(button, 'click', click()));
    // The tint changes at the tap, not at the pointer down, and stays changed once the button is
    // back at full size.
    expect([scaleOf(), tint(), taps]).toEqual([1, '#00f', [0]]);
    act(() => fireEvent(button, 'keyDown', key('Enter')));
    // The second tap comes from the keyboard and returns the first tint, so click and Enter share
    // one toggle.
    expect([tint(), taps]).toEqual(['#f00', [0, 1]]);
  });
});
