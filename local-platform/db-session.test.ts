import type { WriteOperation } from '../src/platform/database/driver';
import { createMemoryEngine } from '../src/platform/database/memory-engine';
import { encodeQuery } from '../src/platform/database/wire';
import type { AccessRules } from './access/access';
import { createDbSession } from './db-session';
import { openDurableDriver, type DurableDriver } from './db-store/durable-driver';
import { tempDataDir } from './test-support';

const set = (p: string, data: Record<string, unknown>): WriteOperation => ({ type: 'set', path: p, data: data as never });

const ordersQuery = encodeQuery({
  collection: 'restaurants/r1/orders',
  collectionGroup: false,
  filters: [],
  orderBy: [],
  limit: null,
  limitType: 'first',
  startAt: null,
  endAt: null,
});

/** Access rules that allow everything, until `failing` makes their checks throw (a profile read that fails, say). */
function rules(state: { failing: boolean }): AccessRules {
  const check = async <T,>(answer: T): Promise<T> => {
    if (state.failing) throw new Error('the profile could not be read');
    return answer;
  };
  return {
    resolveCaller: async (uid) => ({ uid }) as never,
    canRead: () => check(true),
    readsAsMissing: () => false,
    canWrite: () => check(true),
    checkWrite: () => check({ allowed: true }),
    canQuery: () => check({ allowed: true }),
    canUseRestaurant: async () => true,
    canWriteObject: async () => 'change',
    canReadObject: async () => true,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('socket session listeners', () => {
  let driver: DurableDriver;
  beforeEach(async () => {
    driver = await openDurableDriver({ engine: createMemoryEngine(), dir: tempDataDir() });
  });
  afterEach(async () => {
    await driver.close();
  });

  it.each(['listen-query', 'listen-doc'] as const)(
    'a %s whose delivery step fails ends with an error the app sees, and later writes are not delivered to it',
    async (kind) => {
      const state = { failing: false };
      const sent: { t: string; id?: number; error?: { code: string } }[] = [];
      const logged: string[] = [];
      const session = createDbSession(
        { driver, access: rules(state), verifyIdToken: async () => ({ uid: 'u1' }), log: (line) => logged.push(line) },
        (text) => sent.push(JSON.parse(text)),
      );
      await driver.commit([set('restaurants/r1/orders/o1', { n: 1 })]);
      session.onMessage(JSON.stringify({ t: 'auth', token: 'token-1' }));
      await settle();
      session.onMessage(
        JSON.stringify(kind === 'listen-query' ? { t: 'listen-query', id: 7, query: ordersQuery } : { t: 'listen-doc', id: 7, path: 'restaurants/r1/orders/o1' }),
      );
      await settle();
      expect(sent.filter((m) => m.id === 7).map((m) => m.t)).toEqual([kind === 'listen-query' ? 'docs' : 'doc']);

      state.failing = true;
      await driver.commit([set('restaurants/r1/orders/o1', { n: 2 })]);
      await settle();
      state.failing = false;
      await driver.commit([set('restaurants/r1/orders/o1', { n: 3 })]);
      await settle();

      const forListener = sent.filter((m) => m.id === 7);
      expect(forListener.map((m) => m.t)).toEqual([kind === 'listen-query' ? 'docs' : 'doc', 'listen-error']);
      expect(forListener[1].error?.code).toBe('internal');
      expect(logged.some((line) => line.includes('listener failed'))).toBe(true);
      session.close();
    },
  );
});
