// The QR scanner dialog and its camera permission; loaded only when the scan button is first used.
import { Camera, CameraView, type BarcodeType } from 'expo-camera';
import { StyleSheet, View } from 'react-native';
import { IconButton, Portal } from 'react-native-paper';
import { Dialog } from '../AppDialog';
import { t } from '../../i18n';
import { colors, radius } from '../../theme';
import { prepareCodeReader } from './zxing';

// Every kind the camera knows: no kind of code is excluded.
const ALL_KINDS: BarcodeType[] = [
  'qr',
  'aztec',
  'datamatrix',
  'pdf417',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code39',
  'code93',
  'code128',
  'codabar',
  'itf14',
];

/**
 * Whether the app may use a camera: refused by the person, or none there at all (no device, or
 * the platform cannot give one); a request that fails counts as no camera.
 */
export async function askCameraPermission(): Promise<'granted' | 'refused' | 'missing'> {
  // Set up before the camera view exists, so its first read already uses our reader.
  await prepareCodeReader().catch(() => undefined);
  // Only some platforms can tell; where none can, the permission request decides.
  const available = await Promise.resolve()
    .then(() => CameraView.isAvailableAsync())
    .catch(() => true);
  if (!available) return 'missing';
  try {
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted === true ? 'granted' : 'refused';
  } catch {
    return 'missing';
  }
}

export interface ScannerDialogProps {
  visible: boolean;
  onClose: () => void;
  /** Called with the text of each code read; the caller keeps only the first. */
  onRead: (text: string) => void;
}

export default function ScannerDialog({ visible, onClose, onRead }: ScannerDialogProps) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        style={styles.dialog}
        accessibilityLabel={t('common.scan')}
      >
        <View style={styles.head}>
          <Dialog.Title style={styles.title}>{t('common.scan')}</Dialog.Title>
          <IconButton icon="close" accessibilityLabel={t('common.close')} onPress={onClose} />
        </View>
        <Dialog.Content>
          {visible ? (
            <View style={styles.frame}>
              <CameraView
                style={StyleSheet.absoluteFill}
                facing="back"
                barcodeScannerSettings={{ barcodeTypes: ALL_KINDS }}
                onBarcodeScanned={(result) => onRead(result?.data ?? '')}
              />
            </View>
          ) : null}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, maxWidth: 480, alignSelf: 'center', width: '92%' },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  frame: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colors.text,
  },
});
