/*
 * Checks what the geo endpoint answers for three sets of settings: none, a configured country with
 * its city and origin, and a country the registry lacks. Each case starts its own platform through
 * `geo`, which leaves it in `platform` so that the hook can close it after the test.
 */
import type { LocalPlatform } from '../server';
import { createTestLocalPlatform } from '../test-support';

let platform: LocalPlatform | null = null;

afterEach(async () => {
  await platform?.close();
  platform = null;
});

/**
 * Sends no Authorization header, so the expected 200 also shows that the call is public. The
 * origin of this URL comes back as `publicOrigin` unless a setting overrides it.
 */
async function geo(settings: Record<string, string>): Promise<Record<string, unknown>> {
  platform = await createTestLocalPlatform({ seed: false, settings });
  const response = await platform.handle(new Request('http://127.0.0.1:8787/api/geo/context'));
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

it.each<[string, Record<string, string>, Record<string, unknown>]>([
  [
    "the demo restaurant's country by default",
    {},
    {
      success: true,
      countryCode: 'PK',
      countryName: 'Pakistan',
      currency: 'PKR',
      currencySymbol: 'Rs. ',
      phonePrefix: '+92',
      publicOrigin: 'http://127.0.0.1:8787',
      city: 'Islamabad',
    },
  ],
  [
    'the configured country, city and origin',
    {
      CORVANO_GEO_COUNTRY: 'australia',
      CORVANO_GEO_CITY: 'Perth',
      CORVANO_GEO_PUBLIC_ORIGIN: 'https://au.example.test/',
    },
    {
      success: true,
      countryCode: 'AU',
      currency: 'AUD',
      currencySymbol: 'A$',
      publicOrigin: 'https://au.example.test',
      city: 'Perth',
    },
  ],
  [
    'only the code of a country outside the registry',
    { CORVANO_GEO_COUNTRY: 'fr' },
    {
      success: true,
      countryCode: 'FR',
      publicOrigin: 'http://127.0.0.1:8787',
    },
  ],
])('answers %s without a token', async (_label, settings, expected) => {
  const json = await geo(settings);
  // This case needs the exact comparison: `toMatchObject` would let an extra currency or country
  // name pass.
  if (expected.countryCode === 'FR') expect(json).toEqual(expected);
  else expect(json).toMatchObject(expected);
});
