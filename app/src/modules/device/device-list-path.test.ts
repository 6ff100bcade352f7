import { describe, expect, it } from 'vitest';
import { RouteMatcher } from '../../utils/transition/route-matcher';
import { deviceListPath } from './device-cards';

// Profile names are the user's own text: each must reach the device list whole, whatever it
// holds, through the path the cards open and the route table's query rule.
describe('the device list path', () => {
  const router = new RouteMatcher();
  router.define('/deviceList', () => null);
  const read = (path: string) => router.match(path)!.params;

  it.each(['A+B & C', 'Sonda O2+pH & Temp', '50% água', 'a=b?c#d', 'Viveiro/01'])(
    'carries the profile name %j whole',
    (name) => {
      const params = read(deviceListPath({ active: false, deviceType: name }));
      expect(params['deviceType']).toEqual([name]);
      expect(params['active']).toEqual(['false']);
    },
  );

  it('leaves out what is not given', () => {
    expect(deviceListPath()).toBe('/deviceList');
    expect(read(deviceListPath({ active: true }))).toEqual({ active: ['true'] });
  });
});
