import { createMemoryEngine } from './memory-engine';
import type { MapValue } from './driver';

test.each([
  ['adopted', true],
  ['copied', false],
])('imported data is %s, and frozen all the way down either way', (_label, adopt) => {
  const engine = createMemoryEngine();
  const data = { name: 'Soup', tags: ['hot'], price: { amount: 5 } } as unknown as MapValue;
  engine.importDocuments([{ path: 'c/d', exists: true, data, version: 3 }], { adopt });
  const stored = engine.readDocument('c/d').doc.data as Record<string, unknown>;
  expect(stored).toEqual({ name: 'Soup', tags: ['hot'], price: { amount: 5 } });
  expect(stored === (data as unknown)).toBe(adopt);
  expect(Object.isFrozen(stored)).toBe(true);
  expect(Object.isFrozen(stored.tags)).toBe(true);
  expect(Object.isFrozen(stored.price)).toBe(true);
});
