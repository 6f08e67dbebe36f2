/**
 * metro.config.js gives two of react-native-paper's libraries the tree's copy
 * of a package in place of their own older one. For what each asks of it, the
 * answers are the same over either copy:
 * - Paper's color 3 over color-convert 2 instead of 1.9: every call Paper
 *   makes on a color (react-native-paper's src/: a parse of a hex, rgb(a), hsl
 *   or named text, then alpha, set or read, fade, lighten, darken, rgb, string
 *   and isLight);
 * - hoist-non-react-statics (Paper's theming, @callstack/react-theme-provider)
 *   over react-is 19 instead of 16: the statics it hoists between components
 *   of every kind.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';
import React from 'react';

const ROOT = path.resolve(__dirname, '../../..');
const installed = (name: string) => path.join(ROOT, 'node_modules', name);

/**
 * `importer` as it is installed with its own copy of a dependency, or with the
 * tree's copy in that copy's place; and whether the tree's copy was taken.
 */
function load<T extends object>(
  importer: string,
  own: string,
  copy: 'own' | "the tree's",
): { module: T; tookTrees: boolean } {
  let module: T | undefined;
  let tookTrees = false;
  jest.isolateModules(() => {
    if (copy !== 'own')
      jest.doMock(require.resolve(installed(own)), () => {
        tookTrees = true;
        return jest.requireActual(path.basename(own));
      });
    module = jest.requireActual<T>(installed(importer));
  });
  if (module === undefined) throw new Error(`${importer} did not load`);
  return { module, tookTrees };
}

describe("Paper's color over the tree's color-convert", () => {
  interface ColorValue {
    alpha(): number;
    alpha(a: number): ColorValue;
    fade(a: number): ColorValue;
    lighten(a: number): ColorValue;
    darken(a: number): ColorValue;
    rgb(): ColorValue;
    string(): string;
    isLight(): boolean;
  }
  type Color = (text: string) => ColorValue;

  const COLOR = 'react-native-paper/node_modules/color';
  const OWN = 'react-native-paper/node_modules/color-convert';
  const own = load<Color>(COLOR, OWN, 'own');
  const trees = load<Color>(COLOR, OWN, "the tree's");

  /** The calls of Paper's sources, each a chain ending in a plain value. */
  const CALLS: [string, (c: ColorValue, a: number) => unknown][] = [
    ['alpha', (c, a) => c.alpha(a).rgb().string()],
    ['alpha read', (c) => c.alpha()],
    ['fade', (c, a) => c.fade(a).rgb().string()],
    ['lighten', (c, a) => c.lighten(a).rgb().string()],
    ['darken', (c, a) => c.darken(a).rgb().string()],
    ['rgb', (c) => c.rgb().string()],
    ['isLight', (c) => c.isLight()],
  ];

  const channel = fc.integer({ min: 0, max: 255 });
  const ratio = fc.double({ min: 0, max: 1, noNaN: true });
  const percent = fc.integer({ min: 0, max: 100 });
  const text = fc.oneof(
    fc.integer({ min: 0, max: 0xffffff }).map((n) => `#${n.toString(16).padStart(6, '0')}`),
    fc
      .tuple(channel, channel, channel, ratio)
      .map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a})`),
    fc
      .tuple(fc.integer({ min: 0, max: 360 }), percent, percent)
      .map(([h, s, l]) => `hsl(${h}, ${s}%, ${l}%)`),
    fc.constantFrom('white', 'black', 'transparent', 'rebeccapurple', 'not a color'),
  );

  function answer(color: Color, call: (c: ColorValue, a: number) => unknown, t: string, a: number) {
    try {
      return call(color(t), a);
    } catch (error) {
      return `throws ${(error as Error).message}`;
    }
  }

  test("the tree's copy is another file, and the one the second color takes", () => {
    expect(fs.realpathSync(require.resolve(installed(OWN)))).not.toBe(
      fs.realpathSync(require.resolve('color-convert')),
    );
    expect([own.tookTrees, trees.tookTrees]).toEqual([false, true]);
  });

  test.each(CALLS)('%s answers alike over either color-convert', (_, call) => {
    fc.assert(
      fc.property(text, ratio, (t, a) => {
        expect(answer(trees.module, call, t, a)).toEqual(answer(own.module, call, t, a));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("hoist-non-react-statics over the tree's react-is", () => {
  type Hoist = (target: object, source: object) => object;
  const HOIST = 'hoist-non-react-statics';
  const OWN = 'hoist-non-react-statics/node_modules/react-is';
  const own = load<Hoist>(HOIST, OWN, 'own');
  const trees = load<Hoist>(HOIST, OWN, "the tree's");

  /** A component of each kind, with statics of its own and React's. */
  const KINDS: [string, () => object][] = [
    ['a function', () => function Themed() {}],
    ['a class', () => class Themed extends React.Component {}],
    [
      'a memo',
      () =>
        React.memo(function Memo() {
          return null;
        }),
    ],
    [
      'a forward ref',
      () =>
        React.forwardRef(function Ref() {
          return null;
        }),
    ],
    [
      'a memo of a forward ref',
      () =>
        React.memo(
          React.forwardRef(function Ref() {
            return null;
          }),
        ),
    ],
    ['a lazy one', () => React.lazy(async () => ({ default: () => null }))],
    ['a context', () => React.createContext(0)],
  ];

  function withStatics(make: () => object): object {
    return Object.assign(make(), {
      displayName: 'Source',
      defaultProps: { a: 1 },
      propTypes: {},
      compare: () => true,
      render: () => null,
      type: 'source type',
      ownStatic: 'kept',
    });
  }

  /** The statics a hoist leaves on the target, with their values. */
  function hoisted(hoist: Hoist, target: object, source: object) {
    hoist(target, source);
    return Object.fromEntries(
      Object.getOwnPropertyNames(target).map((name) => [
        name,
        String((target as Record<string, unknown>)[name]),
      ]),
    );
  }

  test("the tree's copy is another file, and the one the second hoist takes", () => {
    expect(fs.realpathSync(require.resolve(installed(OWN)))).not.toBe(
      fs.realpathSync(require.resolve('react-is')),
    );
    expect([own.tookTrees, trees.tookTrees]).toEqual([false, true]);
  });

  test.each(
    KINDS.flatMap(([t, target]) => KINDS.map(([s, source]) => [t, s, target, source] as const)),
  )('onto %s from %s', (_, __, target, source) => {
    expect(hoisted(trees.module, target(), withStatics(source))).toEqual(
      hoisted(own.module, target(), withStatics(source)),
    );
  });
});
