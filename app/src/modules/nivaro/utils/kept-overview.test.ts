/*
 * Takes ponds through the full round trip: keptPond builds the record, writeKeptOverview shapes it
 * for JSON, and readKeptOverview validates what comes back. Reading is all or nothing, so one
 * malformed pond discards the whole overview instead of yielding a partial one.
 */
import { describe, expect, it } from 'vitest';
import { keptPond, newestStamp, readKeptOverview, writeKeptOverview } from './kept-overview';
import type { ViveiroRecord } from './viveiros-loader';

const pond: ViveiroRecord = {
  viveiroId: 'p1',
  viveiroName: 'Viveiro 01',
  isFishPond: true,
  devices: [
    { deviceId: 'a1', deviceType: 'aquatic', deviceName: 'Sonda Viveiro 01' },
    { deviceId: 'q1', deviceType: 'quillon', deviceName: 'Quillon Viveiro 01' },
  ],
};

describe('the kept overview', () => {
  it('reads back what was written through JSON, a reading without a number included', () => {
    // JSON has no NaN, so doSaturation is written as null and restored as NaN on reading. The two
    // fields without stamps must stay without them.
    const live = {
      readings: { doConcentration: 6.2, doSaturation: Number.NaN, temperature: 27, ph: 7.1 },
      stamps: { doConcentration: 1000, ph: 2000 },
    };
    // Going through real JSON text matters: it drops undefined properties, which is how the second
    // pond loses its live key.
    const written = JSON.parse(
      JSON.stringify(
        writeKeptOverview({
          ponds: [keptPond(pond, 30_000, live), keptPond(pond, 900_000, undefined)],
        }),
      ),
    ) as unknown;
    const read = readKeptOverview(written)!;
    expect(read.ponds[0]).toEqual({
      viveiroId: 'p1',
      viveiroName: 'Viveiro 01',
      isFishPond: true,
      path: expect.stringMatching(
        /^\/monitoramentoviveiro\?aquaticDeviceName=Sonda Viveiro 01&aquaticDeviceId=a1&/,
      ),
      aquaticDeviceId: 'a1',
      staleAfterMs: 30_000,
      live,
    });
    expect(read.ponds[1]!.live).toBeUndefined();
    // Ponds without live readings are skipped, so the newest of 1000 and 2000 wins.
    expect(newestStamp(read.ponds.map((p) => p.live))).toBe(2000);
  });

  // Each input must give undefined, not an exception: the reader's inner checks throw and its
  // outer function catches. The '/profile' case fails because a kept path must begin with
  // '/monitoramentoviveiro?'.
  it.each([
    ['nothing', undefined],
    ['another version', { v: 2, ponds: [] }],
    ['a pond without a name', { v: 1, ponds: [{ viveiroId: 'p', isFishPond: true }] }],
    [
      'a path that leads elsewhere',
      {
        v: 1,
        ponds: [
          {
            viveiroId: 'p',
            viveiroName: 'V',
            isFishPond: true,
            path: '/profile',
            aquaticDeviceId: 'a',
            staleAfterMs: 1,
          },
        ],
      },
    ],
    [
      'a reading that is text',
      {
        v: 1,
        ponds: [
          {
            viveiroId: 'p',
            viveiroName: 'V',
            isFishPond: true,
            path: '/monitoramentoviveiro?x=1',
            aquaticDeviceId: 'a',
            staleAfterMs: 1,
            live: { readings: { ph: '7' }, stamps: {} },
          },
        ],
      },
    ],
  ])('reads %s as nothing kept', (_name, json) => {
    expect(readKeptOverview(json)).toBeUndefined();
  });
});
