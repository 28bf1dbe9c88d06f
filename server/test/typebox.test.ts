import { describe, expect, it } from 'vitest';
import { loadTypeBox, typeBoxBundled } from '../src/typebox.ts';

describe('TypeBox', () => {
  it('loads as the one bundled module', () => {
    expect(typeBoxBundled).toBe(true);
  });

  it('comes from the package when no bundle can be made, and checks and converts alike', async () => {
    const fromPackage = await loadTypeBox(() => {
      throw new Error('read-only folder');
    });
    const bundled = await loadTypeBox();
    expect([fromPackage.bundled, bundled.bundled]).toEqual([false, true]);
    const outcomes = [fromPackage, bundled].map(({ Type, Compile, Value }) => {
      const schema = Type.Object({ userId: Type.String(), page: Type.Integer() });
      const check = Compile(schema);
      const converted = Value.Convert(schema, { userId: 'u1', page: '2' });
      return [check.Check({ userId: 'u1', page: 2 }), check.Check({ userId: 1 }), converted];
    });
    expect(outcomes[0]).toEqual([true, false, { userId: 'u1', page: 2 }]);
    expect(outcomes[1]).toEqual(outcomes[0]);
  });
});
