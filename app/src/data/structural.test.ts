import { sameJson, shareUnchanged } from './structural';

describe('sameJson', () => {
  test.each([
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: undefined }, {}, false],
    [{ a: null }, { a: undefined }, false],
    [[1, 2], [1, 2, 3], false],
    [[], {}, false],
    [{ 0: 'x' }, ['x'], false],
    [null, {}, false],
    [0, -0, true],
    [true, 1, false],
  ])('%j vs %j -> %p', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
  });
});

describe('sameJson at any depth', () => {
  const nested = (depth: number, leaf: unknown) => {
    let value: unknown = leaf;
    for (let i = 0; i < depth; i += 1) value = i % 2 ? { inner: value } : [value];
    return value;
  };
  test.each([
    ['equal all the way down', 'x', 'x', true],
    ['different only at the bottom', 'x', 'y', false],
  ])('20,000 levels, %s', (_case, left, right, same) => {
    expect(sameJson(nested(20_000, left), nested(20_000, right))).toBe(same);
  });
});

describe('shareUnchanged', () => {
  const a = { id: 1, status: 'Pending' };
  const b = { id: 2, status: 'Pending' };
  const c = { id: '3', status: 'Served' };

  test('equal content gives back the current list itself', () => {
    const current = [a, b, c];
    expect(shareUnchanged(current, JSON.parse(JSON.stringify(current)))).toBe(current);
  });

  test('a changed entry is replaced; the others, moved or not, keep their objects', () => {
    const next = [{ id: 0 }, { ...b }, { id: 1, status: 'Served' }, { ...c }];
    const shared = shareUnchanged([a, b, c], next);
    expect(shared).toEqual(next);
    expect(shared[1]).toBe(b);
    expect(shared[2]).toBe(next[2]);
    expect(shared[3]).toBe(c);
  });

  test('ids match by type and text, so the text "1" is not the number 1', () => {
    const shared = shareUnchanged<{ id: number | string; status: string }>([a], [{ id: '1', status: 'Pending' }]);
    expect(shared[0]).not.toBe(a);
    expect(shared[0]).toEqual({ id: '1', status: 'Pending' });
  });

  test('entries without an id are matched by place', () => {
    const x = { name: 'x' };
    const y = { name: 'y' };
    const shared = shareUnchanged([x, y], [{ name: 'x' }, { name: 'z' }]);
    expect(shared[0]).toBe(x);
    expect(shared[1]).toEqual({ name: 'z' });
  });

  test('a shorter list is a change even when its entries are unchanged', () => {
    const current = [a, b];
    const shared = shareUnchanged(current, [{ ...a }]);
    expect(shared).not.toBe(current);
    expect(shared[0]).toBe(a);
  });
});
