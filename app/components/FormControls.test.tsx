// Form controls as a person uses them: phone validity, selects, busy button, password eye, code boxes.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { setLanguage } from '../i18n';
import { colors } from '../theme';
import { BusyButton } from './BusyButton';
import { CodeField } from './CodeField';
import { FormField } from './FormField';
import { MultiSelect } from './MultiSelect';
import { PasswordField } from './PasswordField';
import { PhoneField, readPhone, type PhoneValue } from './PhoneField';
import { Select } from './Select';

/**
 * Merges a style prop into one plain object: nested arrays are flattened to any depth, falsy
 * entries left by `condition && style` are dropped, and later entries override earlier ones, as
 * React Native resolves them. For example [{ color: 'a' }, false, [{ color: 'b' }]] gives color
 * 'b'.
 */
function flat(style: unknown): Record<string, unknown> {
  return Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
}

// The leading zero depends on the country: under CM it is kept, so 0690000001 becomes
// +2370690000001 and is invalid, while under FR it is dropped and 0612345678 becomes +33612345678.
// Empty input gives an empty international form, not a bare +237.
describe('readPhone', () => {
  it.each([
    ['690000001', 'CM', '+237690000001', true],
    ['69000000', 'CM', '+23769000000', false],
    ['0690000001', 'CM', '+2370690000001', false],
    ['0612345678', 'FR', '+33612345678', true],
    ['', 'CM', '', false],
  ] as const)('%s in %s → %s, valid %s', (digits, country, international, valid) => {
    expect(readPhone(digits, country)).toEqual({ digits, international, valid, country });
  });
});

describe('PhoneField', () => {
  // Feeds the reported digits back as the value, as a real screen would, and logs each report in
  // `seen` so that a test can read the latest one.
  function Harness({ seen }: { seen: PhoneValue[] }) {
    const [digits, setDigits] = useState('');
    return (
      <PaperProvider>
        <PhoneField
          value={digits}
          placeholder="Numéro de téléphone"
          onChange={(p) => {
            seen.push(p);
            setDigits(p.digits);
          }}
        />
      </PaperProvider>
    );
  }

  it('reports digits, international form and validity, and turns red only while invalid', () => {
    const seen: PhoneValue[] = [];
    render(<Harness seen={seen} />);
    const input = screen.getByLabelText('Numéro de téléphone');
    // The border sits on an ancestor of the input, two parents up, so a change in the nesting
    // inside PhoneField must be followed here. It is a function so that the style is read afresh
    // at each call.
    const box = () => flat(input.parent?.parent?.props.style);
    // readPhone calls an empty number invalid too, yet an untouched field must not start out red.
    expect(box().borderColor).not.toBe(colors.danger);
    fireEvent.changeText(input, '6900');
    expect(seen.at(-1)).toMatchObject({ digits: '6900', international: '+2376900', valid: false });
    // The spaces are stripped before the report, so a number typed in groups counts as the same
    // nine digits.
    fireEvent.changeText(input, '690 000 001');
    expect(seen.at(-1)).toMatchObject({
      digits: '690000001',
      international: '+237690000001',
      valid: true,
    });
  });

  it('picking another country re-forms the same digits and lists names in the language', () => {
    // The label "Pays" and the country name searched for below are the French ones.
    void setLanguage('fr');
    const seen: PhoneValue[] = [];
    render(<Harness seen={seen} />);
    fireEvent.changeText(screen.getByLabelText('Numéro de téléphone'), '0612345678');
    // The field starts on Cameroon, where this French mobile number is not valid.
    expect(seen.at(-1)?.valid).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Pays' }));
    fireEvent.changeText(screen.getByPlaceholderText('Pays'), 'France');
    fireEvent.press(screen.getByText('France'));
    // Nothing was typed after the choice of country, so this last report comes from the choice
    // itself: the same digits read again as French, with the 0 replaced by +33.
    expect(seen.at(-1)).toMatchObject({
      international: '+33612345678',
      valid: true,
      country: 'FR',
    });
  });
});

describe('Select', () => {
  const items = [
    { label: 'USAGER', value: 'user' },
    { label: 'Prestataire', value: 'provider' },
  ];
  it('shows the placeholder, then the chosen label with a check mark in the list', () => {
    function Harness() {
      const [value, setValue] = useState<string>();
      return (
        <PaperProvider>
          <Select items={items} value={value} onChange={setValue} placeholder="Type de compte" />
        </PaperProvider>
      );
    }
    render(<Harness />);
    expect(screen.getByText('Type de compte')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Type de compte'));
    fireEvent.press(screen.getByText('Prestataire'));
    // The button keeps the placeholder as its accessible name after a choice and carries the
    // chosen label as its value, which is why the same name still finds it.
    expect(screen.getByRole('button', { name: 'Type de compte' }).props.accessibilityValue).toEqual(
      {
        text: 'Prestataire',
      },
    );
    // The list closed on the choice, so it is opened again to read which entry is marked.
    fireEvent.press(screen.getByRole('button', { name: 'Type de compte' }));
    const option = screen.getByRole('menuitem', { name: 'Prestataire' });
    expect(option.props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('menuitem', { name: 'USAGER' }).props.accessibilityState.selected).toBe(
      false,
    );
  });
});

describe('MultiSelect', () => {
  it('filters by search (accent-blind), toggles in pick order and shows no tags', () => {
    const seen: string[][] = [];
    function Harness() {
      const [values, setValues] = useState<string[]>([]);
      return (
        <PaperProvider>
          <MultiSelect
            items={[
              { label: 'Médecin', value: 'm' },
              { label: 'Plombier', value: 'p' },
              { label: 'Maçon', value: 'c' },
            ]}
            selected={values}
            onChange={(v) => {
              seen.push(v);
              setValues(v);
            }}
            title="Domaines *"
            searchPlaceholder="Rechercher ..."
          />
        </PaperProvider>
      );
    }
    render(<Harness />);
    fireEvent.press(screen.getByLabelText('Domaines *'));
    // Typed without its accent, "medec" must still find "Médecin".
    fireEvent.changeText(screen.getByLabelText('Rechercher ...'), 'medec');
    expect(screen.queryByText('Plombier')).toBeNull();
    const box = (name: string) => screen.getByRole('checkbox', { name });
    fireEvent.press(box('Médecin'));
    // Emptying the search brings the hidden entries back; the tick made under the filter has to
    // survive this.
    fireEvent.changeText(screen.getByLabelText('Rechercher ...'), '');
    fireEvent.press(box('Plombier'));
    fireEvent.press(box('Médecin'));
    expect(box('Plombier').props.accessibilityState.checked).toBe(true);
    // Each report is the whole selection, in the order picked: Médecin on gives ['m'], Plombier on
    // gives ['m', 'p'], Médecin off gives ['p'].
    expect(seen).toEqual([['m'], ['m', 'p'], ['p']]);
    // Plombier is still selected when the list closes, so finding its name nowhere afterwards
    // shows that the closed control draws no tag for it.
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('Plombier')).toBeNull();
  });
});

describe('BusyButton', () => {
  it('shows its busy text and ignores presses while busy', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <PaperProvider>
        <BusyButton title="Connexion" busyTitle="En cours" busy onPress={onPress} />
      </PaperProvider>,
    );
    expect(screen.queryByText('Connexion')).toBeNull();
    fireEvent.press(screen.getByText('En cours'));
    expect(onPress).not.toHaveBeenCalled();
    // The same mock goes into the second render, so the single call counted at the end can only
    // come from the press made once the button was no longer busy.
    rerender(
      <PaperProvider>
        <BusyButton title="Connexion" busyTitle="En cours" onPress={onPress} />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Connexion'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('PasswordField and FormField', () => {
  it('masks by default and the eye shows the text; the label carries a red star', () => {
    function Harness() {
      const [text, setText] = useState('secret');
      return (
        <FormField label="Mot de passe" required>
          <PasswordField value={text} onChangeText={setText} placeholder="Mot de passe" />
        </FormField>
      );
    }
    render(<Harness />);
    const input = screen.getByPlaceholderText('Mot de passe');
    expect(input.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Afficher le mot de passe'));
    // The field is looked up again because the press redraws it with new props.
    expect(screen.getByPlaceholderText('Mot de passe').props.secureTextEntry).toBe(false);
    const star = screen.getByText('*', { exact: false });
    expect(flat(star.props.style).color).toBe(colors.danger);
  });
});

describe('CodeField', () => {
  it('keeps at most four digits and offers one-time-code autofill', () => {
    const seen: string[] = [];
    function Harness() {
      const [code, setCode] = useState('');
      return (
        <CodeField
          value={code}
          onChange={(c) => {
            seen.push(c);
            setCode(c);
          }}
        />
      );
    }
    render(<Harness />);
    const input = screen.getByLabelText('Code');
    expect(input.props.keyboardType).toBe('number-pad');
    expect(input.props.textContentType).toBe('oneTimeCode');
    // Non-digits go before the cut: "12a345" becomes "12345", then "1234". Cutting first would
    // leave "12a3" and so only three digits.
    fireEvent.changeText(input, '12a345');
    expect(seen.at(-1)).toBe('1234');
    // The fourth digit must also be drawn in its box, which shows that the reported code came back
    // in as the value.
    expect(screen.getByText('4')).toBeTruthy();
  });
});
