import { StyleSheet } from 'react-native';

/**
 * `StyleSheet.create`, one style at a time, when a style is first read. In the browser every created
 * style is turned into CSS rules there and then, which on the app's first screen is about a tenth of
 * its start; most styles of the views on it (the offline notice, the toast, the loading overlay, the
 * other layouts) are not drawn then, and may never be. On the devices `StyleSheet.create` hands the
 * records back as they are, so there the result is the same.
 */
export function lazyStyleSheet<T extends StyleSheet.NamedStyles<T>>(table: T): T {
  const styles = {} as T;
  for (const name of Object.keys(table) as (keyof T & string)[]) {
    Object.defineProperty(styles, name, {
      enumerable: true,
      configurable: true,
      get() {
        const created = StyleSheet.create({ [name]: table[name] } as Pick<T, typeof name>)[name];
        Object.defineProperty(styles, name, { value: created, enumerable: true });
        return created;
      },
    });
  }
  return styles;
}
