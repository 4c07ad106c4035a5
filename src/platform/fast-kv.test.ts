/*
 * Checks that a store is opened only when the native module has all five methods and its open
 * answers true, and that the store passes its instance id on. Each test plants its own fake in
 * NativeModules, which works without reloading anything because the module is looked up on every
 * open.
 */
import { NativeModules } from 'react-native';

import { openFastKeyValueStore } from './fast-kv';

const modules = NativeModules as Record<string, unknown>;

afterEach(() => {
  delete modules.CorvanoFastKeyValue;
});

test('answers absent when the native module is not in the build', () => {
  expect(openFastKeyValueStore('corvano-partner-local-db-v2')).toBeNull();
});

/**
 * Each row leaves by a different exit: the check for missing methods, an open that is not true,
 * and the catch around the whole opening.
 */
const BROKEN: [string, Record<string, unknown>][] = [
  ['an incomplete module', { open: () => true }],
  ['a module that refuses to open', { open: () => false, getString: () => null, set() {}, delete() {}, getAllKeys: () => [] }],
  [
    'a module that throws',
    {
      open: (): boolean => {
        throw new Error('boom');
      },
      getString: () => null,
      set() {},
      delete() {},
      getAllKeys: () => [],
    },
  ],
];

test.each(BROKEN)('answers absent for %s', (_label, native) => {
  modules.CorvanoFastKeyValue = native;
  expect(openFastKeyValueStore('corvano-partner-local-db-v2')).toBeNull();
});

test('a present module is used through its instance id', () => {
  const data = new Map<string, string>();
  modules.CorvanoFastKeyValue = {
    open: (id: string) => id === 'db-1',
    // Keys are stored as "db-1/a", and a missing one answers null, which the store turns into
    // undefined.
    getString: (id: string, key: string) => data.get(`${id}/${key}`) ?? null,
    set: (id: string, key: string, value: string) => data.set(`${id}/${key}`, value),
    delete: (id: string, key: string) => data.delete(`${id}/${key}`),
    // Cuts the id and the slash: "db-1/a" loses five characters and leaves "a".
    getAllKeys: (id: string) => [...data.keys()].filter((k) => k.startsWith(`${id}/`)).map((k) => k.slice(id.length + 1)),
  };
  const store = openFastKeyValueStore('db-1');
  expect(store).not.toBeNull();
  store!.set('a', '1');
  expect(store!.getString('a')).toBe('1');
  expect(store!.getString('b')).toBeUndefined();
  expect(store!.getAllKeys()).toEqual(['a']);
  store!.delete('a');
  expect(store!.getAllKeys()).toEqual([]);
});
