// The subscription screen: the member's current plan, or the plans to choose from.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { refRecord, type VipPlan } from 'records';
import { AppBar } from '../../components/AppBar';
import { BusyButton } from '../../components/BusyButton';
import { Help } from '../../components/Help';
import { useAppContext } from '../../context/AppContext';
import { currentLanguage, pickDescription, t } from '../../i18n';
import { formatDate, membershipExpiry } from '../../lib/dates';
import type { RootStackScreenProps } from '../../navigation/types';
import { useVipPlans } from '../../services/queries';
import { colors, spacing } from '../../theme';
import { GridItem } from './GridItem';

const PATTERN = 'DD/MM/YYYY-HH:mm';

export function Vip({ navigation }: RootStackScreenProps<'Vip'>) {
  const { user, isVip } = useAppContext();
  // A failed load leaves the spinner; leaving and coming back asks again.
  const plans = useVipPlans().data;
  // Set from the VIP flag at first show, then by the two buttons, and by a plan paid from here.
  const [membershipShown, setMembershipShown] = useState(isVip);
  const subscription = isVip ? (user?.subscriptionDate ?? '') : undefined;
  const seen = useRef(subscription);
  useEffect(() => {
    // A new membership (or a new plan) has just been recorded: show it, no "Retour" needed.
    if (subscription !== undefined && subscription !== seen.current) setMembershipShown(true);
    seen.current = subscription;
  }, [subscription]);

  const lang = currentLanguage();
  const plan = refRecord<VipPlan>(user?.plan);

  let body;
  if (!plans) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator
          size="large"
          color={colors.primary}
          accessibilityLabel={t('common.inprogress')}
        />
      </View>
    );
  } else if (isVip && membershipShown) {
    body = (
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('common.member')} {plan?.name ?? ''}
        </Text>
        <Text style={styles.bold}>
          {' '}
          {t('common.date_sub')} : {formatDate(user?.subscriptionDate, PATTERN, lang)}
        </Text>
        <Text style={styles.bold}>
          {' '}
          {t('common.date_end')} : {formatDate(membershipExpiry(user), PATTERN, lang)}
        </Text>
        <Text style={styles.text}> {plan ? pickDescription(plan) : ''}</Text>
        <BusyButton title={t('common.explore')} onPress={() => navigation.navigate('Categories')} />
        <BusyButton
          title={t('common.change_plan')}
          mode="outlined"
          onPress={() => setMembershipShown(false)}
        />
      </ScrollView>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={[styles.heading, styles.centred]} accessibilityRole="header">
          {t('common.become_vip')}
        </Text>
        <Text style={[styles.bold, styles.centred]}>{t('common.choose_plan')}</Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
        >
          {/* The list sits inside the scroller, so its items are its own children. */}
          <View role="list" style={styles.plans}>
            {plans.map((item, index) => (
              <GridItem key={item._id ?? String(index)} item={item} />
            ))}
          </View>
        </ScrollView>
        {isVip ? (
          <BusyButton
            title={t('common.back')}
            mode="outlined"
            onPress={() => setMembershipShown(true)}
          />
        ) : null}
      </ScrollView>
    );
  }

  return (
    <View style={styles.screen}>
      <AppBar isBack isBg isChat isMenu title={t('common.vip_member')} />
      {body}
      <Help keyName="vip" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // A readable width on a desktop window, with the plan cards centred under the heading.
  page: {
    padding: spacing.lg,
    paddingBottom: 96,
    width: '100%',
    maxWidth: 760,
    alignSelf: 'center',
  },
  heading: {
    textAlign: 'center',
    fontSize: 22,
    fontWeight: '700',
    color: colors.dark,
    marginBottom: spacing.md,
  },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700', fontSize: 15, color: colors.text, marginBottom: spacing.sm },
  text: { fontSize: 15, lineHeight: 22, color: colors.text, marginBottom: spacing.lg },
  plans: { flexDirection: 'row' },
  row: { paddingVertical: spacing.md, flexGrow: 1, justifyContent: 'center' },
});
