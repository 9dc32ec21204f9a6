/*
 * Checks the reading of the weather service's answer and the writing of a temperature as text. The
 * first part separates members that may be absent from the objects that must be present.
 */
import { WeatherModel, doubleText } from './weather_model';

const good = {
  location: { name: 'Hanoi', country: 'Vietnam', tz_id: 'Asia/Bangkok' },
  current: { temp_c: 25.5, condition: { text: 'Sunny', icon: '//cdn/64x64/day/113.png', code: 1000 } },
};

describe('WeatherModel.fromJson', () => {
  it('keeps the four fields', () => {
    expect({ ...WeatherModel.fromJson(good) }).toEqual({
      name: 'Hanoi',
      tempC: 25.5,
      text: 'Sunny',
      icon: '//cdn/64x64/day/113.png',
    });
  });

  // The location, current and condition objects are present though nearly empty; without any one
  // of them the reading would throw instead.
  it('reads absent or null members as unknown', () => {
    const sparse = { location: { name: null }, current: { condition: {} } };
    expect({ ...WeatherModel.fromJson(sparse) }).toEqual({
      name: undefined,
      tempC: undefined,
      text: undefined,
      icon: undefined,
    });
  });

  // The country case fails although the model does not keep the country, since its kind is checked
  // all the same.
  it.each([
    ['an error answer', { error: { code: 1006, message: 'No matching location found.' } }],
    ['no current', { location: good.location }],
    ['no condition', { ...good, current: { temp_c: 1 } }],
    ['a temperature as text', { ...good, current: { ...good.current, temp_c: '25' } }],
    ['a numeric place name', { ...good, location: { name: 7 } }],
    ['a country that is not a text', { ...good, location: { ...good.location, country: 1 } }],
    ['a condition text that is a list', { ...good, current: { temp_c: 1, condition: { text: [] } } }],
    ['a location that is a list', { ...good, location: [] }],
  ])('fails on %s', (_name, json) => {
    expect(() => WeatherModel.fromJson(json)).toThrow();
  });
});

describe('doubleText', () => {
  // Whole numbers print without a point, so 25 gains ".0", while 25.5 is left as it is. Minus zero
  // has its own row because String(-0) gives "0" and would lose the sign.
  it.each([
    [25, '25.0'],
    [-3, '-3.0'],
    [25.5, '25.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [21.0314268, '21.0314268'],
    [-0, '-0.0'],
    [0, '0.0'],
  ])('%p is written %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});
