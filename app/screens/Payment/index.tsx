// The checkout screen: what is paid, the pay button, and a retry when a paid activation failed.
import { CommonActions } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { refId } from 'records';
import { AppBar } from '../../components/AppBar';
import { BusyButton } from '../../components/BusyButton';
import { useAppContext } from '../../context/AppContext';
import { t } from '../../i18n';
import type { RootStackScreenProps } from '../../navigation/types';
import {
  PaymentAttempt,
  runningAttempts,
  type PaymentPurpose,
} from '../../services/paymentAttempt';
import { colors, radius, spacing } from '../../theme';
import { prepareCheckoutWindow } from './checkoutWindow';
import { paymentPlatform } from './platform';

const picture = require('../../assets/img/pay.jpg');
/** Height over width of the picture. */
const PICTURE_RATIO = 560 / 1000;

/**
 * Turns the untyped route price into a payable amount, or undefined when there is none. A string
 * is converted only when it holds more than blanks, so "2500" gives 2500, while "", "abc", 0, -5
 * and Infinity all give undefined. The screen reads undefined as nothing to pay.
 */
function amountOf(price: unknown): number | undefined {
  const value = typeof price === 'string' && price.trim() !== '' ? Number(price) : price;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/**
 * A press on the pay button creates a PaymentAttempt, which goes into the list in state; the
 * effect subscribes to each listed attempt, redraws on its changes and leaves the screen once one
 * is done. The progress and retry parts are read from the attempts themselves at render time, so
 * React state holds only the list, not their phases.
 */
export function Payment({ navigation, route }: RootStackScreenProps<'Payment'>) {
  const { type, object, price, duration, item, plan } = route.params ?? {};
  const { user, setRefresh } = useAppContext();
  const amount = amountOf(price);
  const itemId = refId(item as { _id?: string } | undefined);
  const planId = refId(plan);

  // Built from plain values and ids, so a new `item` or `plan` object with the same id keeps the
  // same purpose.
  const purpose = useMemo<PaymentPurpose>(
    () => ({ type, object, price: amount, itemId, planId }),
    [type, object, amount, itemId, planId],
  );

  // A screen opened again for the same purpose takes over the attempt that is still running.
  const [attempts, setAttempts] = useState<PaymentAttempt[]>(() => runningAttempts(purpose));
  // Carries the list between renders: a press handled before the next render already finds the
  // attempt added by the press before it.
  const attemptsRef = useRef(attempts);
  const [pictureWidth, setPictureWidth] = useState(0);
  // An attempt changes its own state outside React and the array stays the same, so a render has
  // to be forced.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const leave = useCallback(() => {
    // Back from this screen itself, whatever was opened over it meanwhile.
    const state = navigation.getState();
    // Once this route is out of the stack there is nothing to leave; going back then would act on
    // a screen the user has since moved to.
    if (!state.routes.some((r) => r.key === route.key)) return;
    navigation.dispatch({ ...CommonActions.goBack(), source: route.key, target: state.key });
  }, [navigation, route.key]);

  useEffect(() => {
    const stops = attempts.map((attempt) =>
      attempt.subscribe((state) => {
        redraw();
        if (state.phase === 'done') leave();
      }),
    );
    // Catches a change that happened between the render and the subscription, which no listener
    // heard.
    redraw();
    return () => stops.forEach((stop) => stop());
  }, [attempts, leave]);

  const latest = attempts[attempts.length - 1];
  const busy = latest?.state.busy ?? false;
  // The list runs from oldest to newest, so with two failed activations the older one is offered
  // first.
  const toRetry = attempts.find((a) => a.state.phase === 'activationFailed');

  const onPay = () => {
    const last = attemptsRef.current[attemptsRef.current.length - 1];
    // Asks the ref and not `busy`, which belongs to the last render and may be out of date.
    if (last?.state.busy || !user) return;
    // Has to stay ahead of anything asynchronous: on the web the tab may be opened only during the
    // press.
    const page = prepareCheckoutWindow();
    const attempt = new PaymentAttempt(purpose, user, {
      ...paymentPlatform(setRefresh),
      openPage: page.open,
    });
    // Finished attempts are dropped, but one whose activation failed stays, so its retry remains
    // on offer while a new payment runs.
    const kept = attemptsRef.current.filter(
      (a) => a.state.phase !== 'ended' && a.state.phase !== 'done',
    );
    // The ref is set before the state, as the state shows only at the next render.
    attemptsRef.current = [...kept, attempt];
    setAttempts(attemptsRef.current);
    // When no checkout was opened, the tab prepared at the press is closed again on the web.
    void attempt.start().then((opened) => {
      if (!opened) page.cancel();
    });
  };

  const canPay = amount !== undefined && !!user?._id;

  return (
    <View style={styles.page}>
      <AppBar isBack isBg isChat isMenu title={t('common.payment')} />
      <ScrollView contentContainerStyle={styles.body}>
        {canPay ? (
          <>
            <Text style={styles.line}>
              {t('common.object')} : {object ?? ''}
            </Text>
            <Text style={styles.line}>
              {t('common.price')} : {amount} XAF
            </Text>
            {duration ? (
              <Text style={styles.line}>
                {t('common.duration')}: {duration}
              </Text>
            ) : null}
            {toRetry ? (
              <View style={styles.retry} accessibilityLiveRegion="polite">
                <Text style={styles.retryText}>{t('common.payment_activation_failed')}</Text>
                <BusyButton
                  title={t('common.retry')}
                  onPress={() => void toRetry.retryActivation()}
                />
              </View>
            ) : null}
            <BusyButton
              title={t('common.pay')}
              busyTitle={t('common.inprogress')}
              busy={busy}
              onPress={onPay}
              style={styles.pay}
            />
          </>
        ) : (
          <Text style={styles.empty}>{t('common.nothing_to_pay')}</Text>
        )}
        <View style={styles.picture} onLayout={(e) => setPictureWidth(e.nativeEvent.layout.width)}>
          {pictureWidth > 0 ? (
            <Image
              source={picture}
              style={{ width: pictureWidth, height: pictureWidth * PICTURE_RATIO }}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // A readable width on a desktop window; the picture follows the column.
  body: {
    padding: spacing.lg,
    alignItems: 'stretch',
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  line: {
    textAlign: 'center',
    fontWeight: '700',
    fontSize: 16,
    color: colors.text,
    marginBottom: spacing.sm,
  },
  pay: { marginTop: spacing.lg },
  retry: {
    marginTop: spacing.lg,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.warning,
    backgroundColor: colors.surface,
  },
  retryText: { color: colors.text, fontSize: 14, textAlign: 'center' },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 16, marginVertical: spacing.xl },
  picture: { alignSelf: 'stretch', marginTop: spacing.lg },
});
