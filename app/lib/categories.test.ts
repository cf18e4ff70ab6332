/*
 * Checks how a flat list of categories, linked by `parentId`, becomes a list of leaves, select
 * items or an indented tree, including undefined lists and broken links.
 */
import { categoryTree, leafCategories, leafDomains } from './categories';

const tree = [
  { _id: 'a', name: 'Root', parentId: null },
  { _id: 'b', name: 'Child', parentId: 'a' },
  { _id: 'c', name: 'Leaf 1', parentId: 'b' },
  { _id: 'd', name: 'Lone', parentId: '' },
  { _id: 'e', name: 'Leaf 2', parentId: 'b' },
];

test('only categories that are no one’s parent are offered, in the server’s order', () => {
  // `a` and `b` are parents, so they drop out; `d` stays although it has no parent.
  expect(leafCategories(tree).map((c) => c._id)).toEqual(['c', 'd', 'e']);
  expect(leafCategories(undefined)).toEqual([]);
});

test('select items carry the id and the name, an unnamed category an empty name', () => {
  expect(leafDomains([...tree, { _id: 'f', parentId: 'b' }, { name: 'No id' }])).toEqual([
    { id: 'c', name: 'Leaf 1' },
    { id: 'd', name: 'Lone' },
    { id: 'e', name: 'Leaf 2' },
    { id: 'f', name: '' },
  ]);
});

test('the tree lists each domain followed by its levels, with their depth', () => {
  const shuffled = [tree[2], tree[1], tree[0], tree[3], tree[4]];
  const loop = [
    { _id: 'x', name: 'X', parentId: 'y' },
    { _id: 'y', name: 'Y', parentId: 'x' },
  ];
  const orphan = { _id: 'o', name: 'Orphan', parentId: 'gone' };
  const rows = categoryTree([...shuffled, orphan, ...loop, { name: 'No id' }]).map(
    ({ category, depth }) => `${depth}:${category._id}`,
  );
  // `o` names a parent that is not in the list, so it sits at depth 0. `x` and `y` name each
  // other: the first met starts at 0, the other follows at 1, and neither repeats.
  expect(rows).toEqual(['0:a', '1:b', '2:c', '2:e', '0:d', '0:o', '0:x', '1:y']);
  expect(categoryTree(undefined)).toEqual([]);
});
