import { leafCategories, leafDomains } from './categories';

const tree = [
  { _id: 'a', name: 'Root', parentId: null },
  { _id: 'b', name: 'Child', parentId: 'a' },
  { _id: 'c', name: 'Leaf 1', parentId: 'b' },
  { _id: 'd', name: 'Lone', parentId: '' },
  { _id: 'e', name: 'Leaf 2', parentId: 'b' },
];

test('only categories that are no one’s parent are offered, in the server’s order', () => {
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
