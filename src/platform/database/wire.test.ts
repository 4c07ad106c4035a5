import type { QueryDelivery, QueryDescription, Value, WriteOperation } from './driver';
import { DatabaseError } from './errors';
import { adoptDecodedData, decodeData, decodeDelivery, decodeQuery, decodeValue, decodeValueOrSentinel, decodeWrites, encodeDelivery, encodeQuery, encodeValue, encodeWrites } from './wire';
import { Bytes, FieldValue, GeoPoint, ReferenceValue, Timestamp, arrayUnion, increment, serverTimestamp } from './values';

const viaJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('wire encoding', () => {
  it.each<[string, Value]>([
    ['NaN', NaN],
    ['-0', -0],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['a timestamp', new Timestamp(-5, 999999999)],
    ['a geopoint', new GeoPoint(-12.5, 170)],
    ['bytes', Bytes.fromUint8Array(new Uint8Array([0, 250, 7, 8]))],
    ['a reference', new ReferenceValue('restaurants/r1')],
    ['a map with a tag key', { $t: 'ts', s: 1, nested: { $t: 'map' } }],
    ['mixed arrays and maps', [1, 'a', null, true, { deep: [Timestamp.fromMillis(3)] }]],
  ])('round-trips %s exactly', (_name, value) => {
    const back = decodeValue(viaJson(encodeValue(value)));
    expect(Object.is(back, value) || JSON.stringify(encodeValue(back)) === JSON.stringify(encodeValue(value))).toBe(true);
    expect(back).toEqual(value);
  });

  it('decodes parsed document data in place to what decodeData gives, frozen all the way down', () => {
    const data = {
      name: 'Pâtisserie ₨',
      n: -0,
      odd: NaN,
      at: new Timestamp(5, 7),
      ref: new ReferenceValue('restaurants/r1'),
      tagged: { $t: 'ts', inner: { $t: 'map', list: [1, { x: Infinity }] } },
      list: [null, true, { deep: [Timestamp.fromMillis(3)] }],
    } as unknown as Value;
    const text = JSON.stringify(encodeValue(data));
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const adopted = adoptDecodedData(parsed);
    expect(adopted).toEqual(decodeData(JSON.parse(text)));
    expect(Object.is(adopted.n, -0)).toBe(true);
    expect(adopted === (parsed as unknown)).toBe(true);
    const frozen = (value: unknown): boolean =>
      value === null || typeof value !== 'object' || value instanceof Timestamp || value instanceof ReferenceValue
        ? true
        : Object.isFrozen(value) && Object.values(value as object).every(frozen);
    expect(frozen(adopted)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['a scalar', 5],
    ['a list', [1]],
    ['a tagged timestamp', { $t: 'ts', s: 1, n: 0 }],
    ['a bad tag inside', { a: { $t: 'nope' } }],
    ['a bad number tag in a list', { a: [{ $t: 'num', v: 'x' }] }],
    ['a tagged map without a body', { a: { $t: 'map', v: 3 } }],
  ])('refuses %s as document data in place as decodeData does', (_name, json) => {
    expect(() => decodeData(viaJson(json))).toThrow(DatabaseError);
    expect(() => adoptDecodedData(viaJson(json))).toThrow(DatabaseError);
  });

  it.each([
    ['at the top', '{"__proto__":{"restaurantId":"r9"},"name":"x"}'],
    ['in a nested map', '{"a":{"__proto__":{"role":"OWNER"}}}'],
    ['in a tagged map', '{"a":{"$t":"map","v":{"__name__":1}}}'],
  ])('refuses a reserved field name %s, so no decoded map takes a prototype from its data', (_where, text) => {
    expect(() => decodeData(JSON.parse(text))).toThrow(DatabaseError);
    expect(() => decodeWrites(JSON.parse(`[{"type":"set","path":"a/b","data":${text}}]`))).toThrow(DatabaseError);
  });

  it('round-trips field-value sentinels', () => {
    for (const sentinel of [serverTimestamp(), increment(2.5), arrayUnion(1, { a: 'b' })]) {
      const back = decodeValueOrSentinel(viaJson(encodeValue(sentinel)));
      expect(back).toBeInstanceOf(FieldValue);
      expect(back).toEqual(sentinel);
    }
  });

  it('round-trips queries, write lists and deliveries', () => {
    const query: QueryDescription = {
      collection: 'restaurants/r1/orders',
      collectionGroup: false,
      filters: [{ field: ['status'], op: 'in', value: ['open', null] }],
      orderBy: [{ field: ['createdAt'], direction: 'desc' }],
      limit: 50,
      limitType: 'last',
      startAt: { values: [Timestamp.fromMillis(9)], inclusive: false },
      endAt: null,
    };
    expect(decodeQuery(viaJson(encodeQuery(query)))).toEqual(query);
    const writes: WriteOperation[] = [
      { type: 'set', path: 'a/b', data: { x: NaN }, mask: [['x'], ['y', 'z']], transforms: [{ field: ['t'], kind: 'serverTimestamp' }], precondition: { version: 4 } },
      { type: 'update', path: 'a/c', data: {}, fields: [['q']], transforms: [{ field: ['n'], kind: 'increment', operand: -1 }, { field: ['l'], kind: 'arrayRemove', elements: [1] }] },
      { type: 'delete', path: 'a/d', precondition: { exists: true } },
      { type: 'verify', path: 'a/e', precondition: { version: 0 } },
    ];
    const back = decodeWrites(viaJson(encodeWrites(writes)));
    expect(back[0]).toEqual(writes[0]);
    expect(back[1]).toEqual(writes[1]);
    expect(back.slice(2)).toEqual(writes.slice(2));
    const delivery: QueryDelivery = {
      docs: [{ path: 'a/b', exists: true, data: { r: new ReferenceValue('a/c') }, version: 3 }],
      changes: [{ type: 'added', doc: { path: 'a/b', exists: true, data: { r: new ReferenceValue('a/c') }, version: 3 }, oldIndex: -1, newIndex: 0 }],
    };
    expect(decodeDelivery(viaJson(encodeDelivery(delivery)))).toEqual(delivery);
  });

  it.each<[string, () => unknown]>([
    ['an unknown tag', () => decodeValue({ $t: 'weird' })],
    ['a bad timestamp', () => decodeValue({ $t: 'ts', s: 'x', n: 0 })],
    ['a bad operator', () => decodeQuery({ ...(viaJson(encodeQuery({ collection: 'a', collectionGroup: false, filters: [], orderBy: [], limit: null, limitType: 'first', startAt: null, endAt: null })) as object), filters: [{ field: ['a'], op: 'like', value: 1 }] })],
    ['a bad write type', () => decodeWrites([{ type: 'upsert', path: 'a/b' }])],
    ['data that is not a map', () => decodeWrites([{ type: 'set', path: 'a/b', data: [1] }])],
    ['an undefined value', () => decodeValue(undefined)],
  ])('rejects %s with invalid-argument', (_name, run) => {
    expect(run).toThrow(DatabaseError);
    try {
      run();
    } catch (error) {
      expect((error as DatabaseError).code).toBe('invalid-argument');
    }
  });
});
