// The phone number field as screens use it: the number library behind it (about 50 KB) loads with
// the first screen that shows one, in a chunk of its own rather than the one every page loads.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PhoneFieldProps } from './PhoneField';
import { inputStyles } from './FormField';

export type { PhoneValue } from './PhoneField';

const Field = lazy(() => import('./PhoneField').then((m) => ({ default: m.PhoneField })));

export function PhoneField(props: PhoneFieldProps) {
  // The empty frame holds the field's place, so nothing below it moves once it is in.
  return (
    <Suspense fallback={<View style={[inputStyles.box, styles.frame]} />}>
      <Field {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ frame: { flexDirection: 'row' } });
