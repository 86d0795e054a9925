/*
 * Checks that the registry holds one instance per exact class: a repeated `put` returns the first
 * instance, a subclass gets its own entry, and looking up an unknown type throws. Each test builds
 * its own registry, so no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { ThemeViewModel } from '../viewmodel/theme-viewmodel';
import { ControllerRegistry } from './controller-registry';

describe('ControllerRegistry', () => {
  it('keeps the first instance of a type and hands it back to later registrations', () => {
    const registry = new ControllerRegistry();
    const first = registry.put(new ThemeViewModel());
    const fresh = new ThemeViewModel();
    expect(registry.put(fresh)).toBe(first);
    expect(registry.find(ThemeViewModel)).toBe(first);
    // Reading 20 back through `findOrPut` shows that the factory's new instance did not replace
    // this one.
    first.setFontSize(20);
    expect(registry.findOrPut(ThemeViewModel, () => new ThemeViewModel()).fontSize.get()).toBe(20);
  });

  it('keys by the exact type: a subclass is registered on its own', () => {
    class Special extends ThemeViewModel {}
    const registry = new ControllerRegistry();
    const base = registry.put(new ThemeViewModel());
    const special = registry.put(new Special());
    expect(special).not.toBe(base);
    expect(registry.find(Special)).toBe(special);
  });

  it('a lookup of a type never registered fails', () => {
    expect(() => new ControllerRegistry().find(ThemeViewModel)).toThrow(/ThemeViewModel/);
  });
});
