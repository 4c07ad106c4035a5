/**
 * @jest-environment node
 */
/**
 * Our memory database against the hosted database's own client library
 * (network disabled, answering from its local cache): the same random
 * documents and queries must be accepted or refused alike and answer the
 * same ids in the same order, and the same writes under a live query must
 * give the same changes. A failure prints fast-check's seed and the query.
 */
import * as fc from 'fast-check';

import {
  apiSide,
  compareQueries,
  describeQuery,
  docsArb,
  hostedSide,
 
  openHostedCache,
  queryArb,
  recordListeners,
  writeArb,
  type Side,
} from './differential-support';
import { createMemoryDatabase } from './index';

const QUERY_RUNS = 50;
const QUERIES_PER_RUN = 20;

let hosted: Side;
let memory: Side;

beforeAll(async () => {
  const cache = await openHostedCache();
  hosted = hostedSide(cache.db, cache.close);
  memory = apiSide('memory', createMemoryDatabase());
});

afterAll(async () => {
  await memory.close();
  await hosted.close();
});


test(`${QUERY_RUNS * QUERIES_PER_RUN} random queries answer alike`, async () => {
  let compared = 0;
  await fc.assert(
    fc.asyncProperty(docsArb, fc.array(queryArb, { minLength: QUERIES_PER_RUN, maxLength: QUERIES_PER_RUN }), async (docs, queries) => {
      const differences = await compareQueries(memory, hosted, docs, queries);
      compared += queries.length;
      expect(differences).toEqual([]);
    }),
    { numRuns: QUERY_RUNS },
  );
  expect(compared).toBeGreaterThanOrEqual(1000);
});

test('live queries give the same changes through random writes', async () => {
  await fc.assert(
    fc.asyncProperty(docsArb, queryArb, fc.array(fc.array(writeArb, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 6 }), async (docs, q, commits) => {
      const steps = await recordListeners(memory, hosted, docs, q, commits);
      expect({ query: describeQuery(q), steps: steps.left }).toEqual({ query: describeQuery(q), steps: steps.right });
    }),
    { numRuns: 60 },
  );
});
