/*
 * Checks the bar-separated weather text in both directions, and the address built for its icon.
 * Writing and reading must agree, because the text is the only form in which a moment carries its
 * weather.
 */
import { overrideSettings } from '../core/config/env';
import { readWeatherText, weatherIconUrl, writeWeatherText } from './weather_text';

describe('weather text', () => {
  it.each([
    [31.2, 'Hanoi|31.2|//cdn.example/64x64/day/113.png'],
    [28, 'Hanoi|28.0|//cdn.example/64x64/day/113.png'],
    [-3.5, 'Hanoi|-3.5|//cdn.example/64x64/day/113.png'],
    [0.1 + 0.2, 'Hanoi|0.30000000000000004|//cdn.example/64x64/day/113.png'],
  ])('writes %p with the shortest round-trip decimal', (temp, text) => {
    expect(writeWeatherText('Hanoi', temp, '//cdn.example/64x64/day/113.png')).toBe(text);
  });

  it('reads back what it writes', () => {
    expect(readWeatherText(writeWeatherText('Ha Noi', 28, '//i/1.png'))).toEqual({
      place: 'Ha Noi',
      temperature: '28.0',
      icon: '//i/1.png',
    });
  });

  // Only the first two bars separate parts: in "a|b|c|d" the last group has to stretch to the end
  // and takes "c|d". Two bars alone still count as a match with three empty parts.
  it('keeps further bars in the icon address and allows empty parts', () => {
    expect(readWeatherText('a|b|c|d')).toEqual({ place: 'a', temperature: 'b', icon: 'c|d' });
    expect(readWeatherText('||')).toEqual({ place: '', temperature: '', icon: '' });
  });

  // The last text has enough bars, but its line break stops the pattern from matching.
  it.each([undefined, '', 'Hanoi', 'Hanoi|31.2', 'Hanoi\n|31.2|//i.png'])('finds no weather in %j', (text) => {
    expect(readWeatherText(text)).toBeUndefined();
  });

  it('puts the configured scheme in front of the icon address', () => {
    // The scheme is read from the settings on each call, so the second override takes effect at
    // once.
    overrideSettings({ weatherIconScheme: 'http:' });
    expect(weatherIconUrl('//127.0.0.1:4001/icons/113.png')).toBe('http://127.0.0.1:4001/icons/113.png');
    overrideSettings({ weatherIconScheme: 'https:' });
    expect(weatherIconUrl('//cdn/113.png')).toBe('https://cdn/113.png');
    overrideSettings(undefined);
  });
});
