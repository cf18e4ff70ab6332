// A phone number entry with a country picker in front (Cameroon first): it reports the digits as
// typed, the international form "+<calling code><number>" and whether that number is valid.
import MaterialCommunityIcons, { ClearIcon } from './Icon';
import { TEXT_LIMITS } from 'records';
// The core functions with the small metadata: the package's root brings every feature it has.
import {
  getCountries as coreCountries,
  getCountryCallingCode as coreCallingCode,
  isValidPhoneNumber as coreIsValid,
  parsePhoneNumberFromString as coreParse,
  type CountryCode,
} from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/min/metadata';
import { useMemo, useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Portal, Searchbar } from 'react-native-paper';
import { Dialog } from './AppDialog';
import { currentLanguage, t } from '../i18n';
import { colors, radius, spacing } from '../theme';
import { inputStyles } from './FormField';
import { chosenOption } from './Select';

/**
 * The core functions carry no metadata of their own, so these two wrappers hand it over in one
 * place; the parser and the validity test below must be given the same set.
 */
const getCountries = () => coreCountries(metadata);
const getCountryCallingCode = (country: CountryCode) => coreCallingCode(country, metadata);

export interface PhoneValue {
  /** The digits typed, without the calling code. */
  digits: string;
  /** "+", the calling code, then the national number; empty while nothing is typed. */
  international: string;
  /** libphonenumber-js's test of the international form for the picked country. */
  valid: boolean;
  country: CountryCode;
}

export interface PhoneFieldProps {
  /** The digits as typed (the field shows them back). */
  value: string;
  onChange: (phone: PhoneValue) => void;
  /** Called when another country is picked, with its two-letter code. */
  onCountryChange?: (country: CountryCode) => void;
  /** "CM" unless told otherwise. */
  defaultCountry?: CountryCode;
  placeholder?: string;
  accessibilityLabel?: string;
  /** The keyboard's enter or send key in the number. */
  onSubmitEditing?: () => void;
}

/** What the field reports for `digits` typed under `country`. */
export function readPhone(digits: string, country: CountryCode): PhoneValue {
  // Nothing typed is reported with an empty international form rather than a bare calling code, so
  // a caller can tell an empty field from a started one.
  if (digits === '') return { digits, international: '', valid: false, country };
  const parsed = coreParse(digits, country, metadata);
  // The parser's form is preferred because it drops a national prefix: "0612345678" under FR
  // becomes "+33612345678". When the text is too short to parse, the calling code is simply put in
  // front: "6" under CM gives "+2376", which is then reported as not valid.
  const international = parsed?.number ?? `+${getCountryCallingCode(country)}${digits}`;
  let valid = false;
  // The validity test may throw on input it cannot handle; that counts as not valid, so typing
  // cannot break the field.
  try {
    valid = coreIsValid(international, country, metadata);
  } catch {
    valid = false;
  }
  return { digits, international, valid, country };
}

// Browsers without an emoji font draw flags as empty boxes, so the web shows the letters.
function flag(code: string): string {
  if (Platform.OS === 'web') return code.toUpperCase();
  // A flag emoji is two regional indicator letters, which start at 0x1f1e6 for A. For "CM", C is 2
  // places after A and gives 0x1f1e8, M is 12 places after and gives 0x1f1f2; drawn together they
  // show one flag.
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65),
  );
}

interface CountryRow {
  code: CountryCode;
  name: string;
  calling: string;
}

/**
 * Keeps the sorted rows for each language, so the names are looked up and sorted once. The same
 * array is handed out each time, which also lets the useMemo in the picker hold; callers must not
 * change it.
 */
const rowsByLanguage = new Map<string, CountryRow[]>();

/** Every country libphonenumber-js knows, named in `lang`, Cameroon first, then by name. */
export function countryRows(lang: string): CountryRow[] {
  const cached = rowsByLanguage.get(lang);
  if (cached) return cached;
  let names: { of(code: string): string | undefined } | undefined;
  // Intl.DisplayNames is missing from some JavaScript engines and throws on a malformed language
  // tag. The rows then carry the two-letter code as their name, and the list stays usable.
  try {
    names = new Intl.DisplayNames([lang], { type: 'region' });
  } catch {
    names = undefined;
  }
  const rows = getCountries().map((code) => ({
    code,
    name: names?.of(code) ?? code,
    calling: getCountryCallingCode(code),
  }));
  // CM wins whichever side of the comparison it is on, so it ends up first; the others follow the
  // alphabet of the language, where É sorts beside E in French.
  rows.sort((a, b) =>
    a.code === 'CM' ? -1 : b.code === 'CM' ? 1 : a.name.localeCompare(b.name, lang),
  );
  rowsByLanguage.set(lang, rows);
  return rows;
}

export function PhoneField({
  value,
  onChange,
  onCountryChange,
  defaultCountry = 'CM',
  placeholder,
  accessibilityLabel,
  onSubmitEditing,
}: PhoneFieldProps) {
  // The default country is read at the first render; a later change of that prop does not move the
  // picker.
  const [country, setCountry] = useState<CountryCode>(defaultCountry);
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const lang = currentLanguage();
  const rows = countryRows(lang);
  const shown = useMemo(() => {
    // Spaces and one leading plus are taken off, so "+237", " 237" and "237" find the same rows.
    const q = query.trim().toLowerCase().replace(/^\+/, '');
    if (!q) return rows;
    // A name matches on any part, a country code only in full and a calling code from its start:
    // "cm" finds Cameroon by its code, "23" finds it by 237, and "37" does not.
    return rows.filter(
      (r) =>
        r.name.toLowerCase().includes(q) || r.code.toLowerCase() === q || r.calling.startsWith(q),
    );
  }, [rows, query]);

  // Worked out anew from the value in each render, so it follows a value set by the parent too. An
  // empty field is not marked as wrong.
  const invalid = value !== '' && !readPhone(value, country).valid;

  // Whatever is not a digit is dropped before reporting: "6 77-12" is passed on as "67712", and
  // the parent is expected to give those digits back as value.
  const type = (text: string) => onChange(readPhone(text.replace(/\D/g, ''), country));

  // The search is cleared on a choice, so the next opening shows the whole list again. Dismissing
  // the dialog without choosing keeps the search text.
  const pick = (next: CountryCode) => {
    setOpen(false);
    setQuery('');
    // Choosing the country already set closes the dialog and reports nothing.
    if (next === country) return;
    setCountry(next);
    onCountryChange?.(next);
    // The number is read again under the new country, since its international form and validity
    // both change while the digits stay. next is passed on directly, because country keeps its old
    // value until the next render.
    onChange(readPhone(value, next));
  };

  // May find nothing if the default country is not among the rows; the labels below then fall back
  // to the bare code.
  const current = rows.find((r) => r.code === country);

  return (
    <>
      <View style={[inputStyles.box, styles.row, invalid && inputStyles.invalid]}>
        <Pressable
          accessibilityRole="button"
          // Browsers read no value on a button: there the name carries what it shows (the code
          // letters and the calling code) as well.
          accessibilityLabel={
            Platform.OS === 'web'
              ? `${t('common.country')}: ${current?.name ?? country}, ${flag(country)} +${getCountryCallingCode(country)}`
              : t('common.country')
          }
          accessibilityValue={{ text: current ? `${current.name} +${current.calling}` : country }}
          onPress={() => setOpen(true)}
          style={styles.country}
        >
          <Text style={styles.flag}>{flag(country)}</Text>
          <Text style={styles.calling}>+{getCountryCallingCode(country)}</Text>
          <MaterialCommunityIcons name="chevron-down" size={18} color={colors.muted} />
        </Pressable>
        <TextInput
          value={value}
          onChangeText={type}
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          accessibilityLabel={accessibilityLabel ?? placeholder}
          keyboardType="phone-pad"
          maxLength={TEXT_LIMITS.phone}
          textContentType="telephoneNumber"
          autoComplete="tel-national"
          onSubmitEditing={onSubmitEditing}
          style={styles.input}
        />
      </View>
      <Portal>
        <Dialog
          visible={open}
          onDismiss={() => setOpen(false)}
          style={styles.dialog}
          accessibilityLabel={t('common.country')}
        >
          <Searchbar
            value={query}
            onChangeText={setQuery}
            placeholder={t('common.country')}
            accessibilityLabel={t('common.country')}
            clearAccessibilityLabel={t('common.clear_search')}
            clearIcon={ClearIcon}
            icon="magnify"
            role="searchbox"
            style={styles.search}
          />
          <Dialog.ScrollArea style={styles.area}>
            <FlatList
              data={shown}
              keyExtractor={(r) => r.code}
              keyboardShouldPersistTaps="handled"
              initialNumToRender={20}
              role="menu"
              aria-label={t('common.country')}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="menuitem"
                  {...chosenOption(item.code === country)}
                  onPress={() => pick(item.code)}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                >
                  <Text style={styles.flag}>{flag(item.code)}</Text>
                  <Text style={styles.name} numberOfLines={1}>
                    {item.name}
                  </Text>
                  <Text style={styles.optionCalling}>+{item.calling}</Text>
                  {item.code === country ? (
                    <MaterialCommunityIcons name="check" size={18} color={colors.primary} />
                  ) : null}
                </Pressable>
              )}
            />
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * The row gives up its own padding and clips its content, so the country button can fill the left
 * end up to the rounded border.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 0,
    paddingVertical: 0,
    overflow: 'hidden',
  },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: spacing.sm,
    borderRightWidth: 1,
    borderRightColor: colors.border,
    borderTopLeftRadius: radius.md,
    borderBottomLeftRadius: radius.md,
    backgroundColor: colors.surface,
    minHeight: 46,
  },
  flag: {
    fontSize: Platform.OS === 'web' ? 14 : 20,
    fontWeight: '600',
    color: colors.muted,
    marginRight: spacing.xs,
    minWidth: 24,
  },
  calling: { fontSize: 16, color: colors.text, marginRight: 2 },
  input: {
    flex: 1,
    minHeight: 46,
    paddingHorizontal: spacing.md,
    fontSize: 16,
    color: colors.text,
  },
  dialog: { maxHeight: '85%', maxWidth: 480, width: '92%', alignSelf: 'center' },
  search: { margin: spacing.lg, marginBottom: spacing.sm, backgroundColor: colors.surface },
  area: { paddingHorizontal: 0, maxHeight: 440 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: spacing.xl,
  },
  pressed: { backgroundColor: colors.surface },
  name: { flex: 1, fontSize: 15, color: colors.text },
  optionCalling: { fontSize: 14, color: colors.muted, marginHorizontal: spacing.sm },
});
