/*
 * Checks lazyStyleSheet against the real style sheet of react-native-web. The tests look at the
 * text of the generated rules before and after a style is read, and then compare the drawn form of
 * a lazy style with that of an eager one. The odd lengths such as 731 serve as markers to search
 * for in a sheet shared by all styles.
 */
import { StyleSheet } from 'react-native';

import { lazyStyleSheet } from '../styles';

/** What react-native-web adds to the web's StyleSheet: its rules so far, and the resolution of a style prop. */
const web = StyleSheet as unknown as {
  getSheet(): { textContent: string };
  (styles: unknown): [string, object | null];
};
const sheetText = () => web.getSheet().textContent;

describe('styles created when first read', () => {
  test('a style becomes CSS rules only once read, the same record on every read; the others wait', () => {
    const styles = lazyStyleSheet({
      read: { marginTop: 731 },
      unread: { marginBottom: 737 },
    });
    // Listing the names must not read the styles, so no rule may exist after this.
    expect(Object.keys(styles)).toEqual(['read', 'unread']);
    expect(sheetText()).not.toMatch(/731px/);

    const first = styles.read;
    expect(sheetText()).toMatch(/margin-top:\s*731px/);
    // The first read replaces the getter by the created record, so later reads give the same
    // object and create nothing.
    expect(styles.read).toBe(first);
    expect(StyleSheet.flatten(first)).toEqual({ marginTop: 731 });
    expect(sheetText()).not.toMatch(/737px/);
  });

  test('a created style draws as one made by StyleSheet.create does: by class, not inline', () => {
    const lazy = lazyStyleSheet({ box: { paddingLeft: 743 } });
    const eager = StyleSheet.create({ box: { paddingRight: 743 } });
    const [lazyClass, lazyInline] = web([lazy.box]);
    const [eagerClass, eagerInline] = web([eager.box]);
    // The class prefix shows that the style went into the sheet; a record that was never
    // registered would be drawn inline.
    expect(lazyClass).toMatch(/^r-/);
    expect(eagerClass).toMatch(/^r-/);
    expect(lazyInline).toEqual(eagerInline);
  });
});
