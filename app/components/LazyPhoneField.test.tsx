import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

const { PhoneField } = jest.requireActual<typeof import('./LazyPhoneField')>('./LazyPhoneField');

test('the field holds its place while its code loads, then shows the number given', async () => {
  render(
    <PaperProvider>
      <PhoneField value="690000001" onChange={() => {}} accessibilityLabel="Numéro de téléphone" />
    </PaperProvider>,
  );
  expect(screen.queryByDisplayValue('690000001')).toBeNull();
  // Loading the phone library takes well over the default second on a busy machine.
  expect(await screen.findByDisplayValue('690000001', {}, { timeout: 15000 })).toBeTruthy();
});
