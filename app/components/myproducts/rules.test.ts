/*
 * Pins down the publishing rules with tables of typed text and expected results. One row of the
 * people table runs through parsing, validity, hint, amount and label together, which shows where
 * these deliberately disagree. Further tables cover how a price is accepted and rewritten for
 * sending, and which fields each kind requires. The expected labels are French words, so the tests
 * rely on t answering in French.
 */
import {
  isComplete,
  isPeopleValid,
  isPriceValid,
  leadingWholeNumber,
  priceToSend,
  promotionAmount,
  showsPeopleHint,
  submitLabel,
  type PublishValues,
} from './rules';

/**
 * A group of 50 people costs 500 here, so 100 people make 100 / 50 × 500 = 1000.
 */
const setting = { _id: 's', price: 500 };

describe('people count of a promotion', () => {
  // "75" has an amount of 750 but a bare label, because submitLabel refuses an invalid count
  // before asking for the amount. The empty text is invalid yet shows no hint, so an untouched
  // field is not marked red.
  test.each`
    text        | count        | valid    | hint     | amount       | label
    ${'100'}    | ${100}       | ${true}  | ${false} | ${1000}      | ${'Payer 1000FCFA'}
    ${'75'}     | ${75}        | ${false} | ${true}  | ${750}       | ${'Payer '}
    ${'0'}      | ${0}         | ${false} | ${true}  | ${0}         | ${'Payer '}
    ${'100abc'} | ${100}       | ${true}  | ${false} | ${1000}      | ${'Payer 1000FCFA'}
    ${' +150'}  | ${150}       | ${true}  | ${false} | ${1500}      | ${'Payer 1500FCFA'}
    ${''}       | ${undefined} | ${false} | ${false} | ${undefined} | ${'Payer '}
    ${'abc'}    | ${undefined} | ${false} | ${true}  | ${undefined} | ${'Payer '}
    ${'-50'}    | ${-50}       | ${false} | ${true}  | ${undefined} | ${'Payer '}
  `(
    '"$text" → $count, valid $valid, hint $hint, $label',
    ({ text, count, valid, hint, amount, label }) => {
      expect(leadingWholeNumber(text)).toBe(count);
      expect(isPeopleValid(text)).toBe(valid);
      expect(showsPeopleHint(text)).toBe(hint);
      expect(promotionAmount(text, setting)).toBe(amount);
      expect(submitLabel('promo', text, setting)).toBe(label);
    },
  );

  test('no amount until the setting has arrived, and none on the other kinds', () => {
    // Both a missing setting and one without a price leave groupPrice undefined, and the label
    // keeps its trailing blank.
    expect(submitLabel('promo', '100', undefined)).toBe('Payer ');
    expect(submitLabel('promo', '100', { _id: 's' })).toBe('Payer ');
    expect(submitLabel('myProducts', '100', setting)).toBe('Ajouter ');
    expect(submitLabel('infosLocales', '100', setting)).toBe('Publier ');
  });

  test('prices begin with their leading whole number', () => {
    expect(leadingWholeNumber('1500 XAF')).toBe(1500);
    expect(leadingWholeNumber(2500)).toBe(2500);
    expect(leadingWholeNumber('XAF 1500')).toBeUndefined();
  });
});

describe('a product’s price as people write it', () => {
  // Blanks, no-break blanks and points pass as thousands separators when three digits follow. Text
  // that cannot be read as an amount, such as "25 00", is sent as typed, whereas "9 999 999 999"
  // is read and rewritten but fails for exceeding MAX_AMOUNT.
  test.each`
    typed              | valid    | sent
    ${''}              | ${true}  | ${''}
    ${'2 500'}         | ${true}  | ${'2500'}
    ${'2\u00a0500'}    | ${true}  | ${'2500'}
    ${'2\u202f500'}    | ${true}  | ${'2500'}
    ${'2.500'}         | ${true}  | ${'2500'}
    ${'2 500 F'}       | ${true}  | ${'2500'}
    ${'2500FCFA'}      | ${true}  | ${'2500'}
    ${'2 500 XAF'}     | ${true}  | ${'2500'}
    ${'2,5'}           | ${false} | ${'2,5'}
    ${'2.5'}           | ${false} | ${'2.5'}
    ${'25 00'}         | ${false} | ${'25 00'}
    ${'-5'}            | ${false} | ${'-5'}
    ${'2500 €'}        | ${false} | ${'2500 €'}
    ${'9 999 999 999'} | ${false} | ${'9999999999'}
  `('"$typed": valid $valid, sent as "$sent"', ({ typed, valid, sent }) => {
    expect(isPriceValid(typed)).toBe(valid);
    expect(priceToSend(typed)).toBe(sent);
  });
});

describe('what stops a form from being sent', () => {
  // Complete for all three kinds, so a false result can come only from the row's patch. The price
  // is empty because a product may go without one.
  const full: PublishValues = {
    name: 'Riz',
    description: 'Sac de 25 kg',
    price: '',
    people: '100',
    category: 'cat',
    quartier: 'q1',
    quartiers: ['q1'],
  };
  // Rows that stay true despite a blank or bad field show that a kind ignores what it does not
  // use: a product its people count, a promotion its category, local news its neighbourhood.
  test.each`
    kind              | patch                  | complete
    ${'myProducts'}   | ${{}}                  | ${true}
    ${'myProducts'}   | ${{ name: '' }}        | ${false}
    ${'myProducts'}   | ${{ description: '' }} | ${false}
    ${'myProducts'}   | ${{ category: '' }}    | ${false}
    ${'myProducts'}   | ${{ quartier: '' }}    | ${false}
    ${'myProducts'}   | ${{ people: 'abc' }}   | ${true}
    ${'promo'}        | ${{ category: '' }}    | ${true}
    ${'promo'}        | ${{ people: '75' }}    | ${false}
    ${'promo'}        | ${{ people: '' }}      | ${false}
    ${'promo'}        | ${{ quartiers: [] }}   | ${false}
    ${'promo'}        | ${{ name: '' }}        | ${false}
    ${'infosLocales'} | ${{ quartier: '' }}    | ${true}
    ${'infosLocales'} | ${{ description: '' }} | ${false}
  `('$kind with $patch → $complete', ({ kind, patch, complete }) => {
    expect(isComplete(kind, { ...full, ...patch })).toBe(complete);
  });
});
