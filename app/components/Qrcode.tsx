// The signed-in user's QR card: the code of their id with the app icon, and saving it as a picture.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { useAppContext } from '../context/AppContext';
import { t } from '../i18n';
import { colors, spacing } from '../theme';
import { BusyButton } from './BusyButton';
import { failureText, notify } from './notify';
import { QR_ICON_DATA_URI } from './qrcodeIcon';
import { saveQr } from './saveQr';

export const QR_SIZE = 250;
/**
 * The icon hides the modules beneath it, so its size is tied to the `H` correction level: 70 of
 * 250 is 28% of the width and about 8% of the area, while `H` can restore roughly 30% of the code.
 */
export const QR_ICON_SIZE = 70;
/** A drawing that never hands its picture over must not leave the button busy. */
const PICTURE_TIMEOUT_MS = 10_000;

/**
 * The one method used from the handle that the QR library passes to `getRef`.
 */
interface Drawn {
  toDataURL(callback: (base64: string) => void): void;
}

export function Qrcode() {
  const { user } = useAppContext();
  const [busy, setBusy] = useState(false);
  const drawn = useRef<Drawn | null>(null);
  // A ref beside `busy`, because state changes only with the next render: two quick presses could
  // both still see `busy` as false.
  const working = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Every way a save can end comes through here; a path that skipped it would leave `working` set
  // and block later presses.
  const finish = () => {
    working.current = false;
    if (mounted.current) setBusy(false);
  };

  // Catches its own failures, so `save` can start it without awaiting. A result other than the two
  // below ends quietly, with no notice.
  const write = async (base64: string) => {
    try {
      const saved = await saveQr(base64);
      if (saved === 'gallery') notify.success(t('common.save'), t('common.save_gallery'));
      if (saved === 'download') notify.success(t('common.save'), t('common.qr_downloaded'));
    } catch (error) {
      notify.error(failureText(error));
    } finally {
      finish();
    }
  };

  // The picture, the timeout and a thrown error compete to end the wait, and `answered` lets the
  // first one win. A picture that comes after 10 seconds is dropped, so nothing is saved after the
  // error notice.
  const save = () => {
    const code = drawn.current;
    if (working.current || !code) return;
    working.current = true;
    setBusy(true);
    let answered = false;
    const timer = setTimeout(() => {
      if (answered) return;
      answered = true;
      notify.error(t('common.qr_no_picture'));
      finish();
    }, PICTURE_TIMEOUT_MS);
    try {
      code.toDataURL((base64) => {
        if (answered) return;
        answered = true;
        // The limit covers only the wait for the picture; writing and the permission question may
        // take longer.
        clearTimeout(timer);
        void write(base64);
      });
    } catch (error) {
      answered = true;
      clearTimeout(timer);
      notify.error(failureText(error));
      finish();
    }
  };

  // Without an id no code is drawn and the button is disabled.
  const value = user?._id ?? '';
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('common.saveqrcode')}
      </Text>
      <View
        style={styles.code}
        accessible
        accessibilityRole="image"
        accessibilityLabel={t('common.myqrcode')}
      >
        {value ? (
          <QRCode
            value={value}
            size={QR_SIZE}
            ecl="H"
            logo={{ uri: QR_ICON_DATA_URI }}
            logoSize={QR_ICON_SIZE}
            logoBackgroundColor={colors.white}
            logoMargin={2}
            color={colors.text}
            backgroundColor={colors.white}
            quietZone={10}
            getRef={(ref: Drawn | null) => {
              drawn.current = ref;
            }}
          />
        ) : null}
      </View>
      <BusyButton
        title={t('common.save')}
        busyTitle={t('common.inprogress')}
        busy={busy}
        disabled={!value}
        onPress={save}
        style={styles.button}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', padding: spacing.xl, gap: spacing.lg },
  heading: { fontSize: 18, fontWeight: '700', color: colors.dark, textAlign: 'center' },
  code: { padding: spacing.sm, backgroundColor: colors.white },
  button: { minWidth: 200 },
});
