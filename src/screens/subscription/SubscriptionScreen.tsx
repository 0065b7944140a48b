/*
 * Renders the membership of the signed-in user: a banner, the plan with its price, billing period
 * and end date, and a box that leads to the plans page. The screen keeps no state of its own. An
 * effect takes the uid from the decoded token and runs two provider calls in order, the membership
 * check first and the plan details after it. Rendering then reads `planInfo` and `expiresAt`
 * straight from the subscription provider, and without a plan the banner and the upgrade box stand
 * alone.
 */
import React, { memo, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pushNamed } from '../../navigation/nav';
import { AuthProvider } from '../../providers/AuthProvider';
import { SubscriptionProvider } from '../../providers/SubscriptionProvider';
import { useRead, useWatch } from '../../state/hooks';
import { colors } from '../../ui/theme';
import { readId, readString, type JsonRecord } from '../../utils/records';
import { BackButton } from '../../widgets/BackButton';
import { _formatDate } from './formatDate';
import { MaterialIcons } from '../../ui/icons';
import { Image } from '../../ui/image';

/**
 * The path has to stay a plain string literal, because the React Native bundler resolves `require`
 * for assets when it builds the bundle.
 */
const PLANS_IMAGE = require('../../../assets/images/Default_Plans.png');

/**
 * Shared by "Manage" and "Upgrade Now", so both buttons lead to the same route.
 */
const openPlans = () => pushNamed('/plans');

interface InfoRowProps {
  label: string;
  value: string;
  /**
   * Null or left out hides the amount. An empty string still counts as an amount and renders its
   * text element.
   */
  amount?: string | null;
  showManage?: boolean;
}

/**
 * The props are strings, booleans or null, so the shallow comparison of `memo` skips a row
 * whenever its texts are equal, even though the parent builds new elements on each render.
 */
const InfoRow = memo(function _infoRow({
  label,
  value,
  amount = null,
  showManage = false,
}: InfoRowProps) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <View style={styles.infoRight}>
        {amount !== null && (
          <Text style={styles.infoAmount} numberOfLines={1}>
            {amount}
          </Text>
        )}
        <Text style={styles.infoValue} numberOfLines={2} ellipsizeMode="tail">
          {value}
        </Text>
        {showManage && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Manage"
            onPress={openPlans}
            style={styles.manage}
            hitSlop={6}
          >
            <Text style={styles.manageText}>Manage</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
});

/** The period a plan bills for: "30 days", or the type text alone. */
function billedPeriod(plan: JsonRecord): string {
  // Only the type "days" is combined with the count: type "days" with number 30 gives "30 days",
  // while any other type is shown as it stands and `number` is ignored.
  const type = readString(plan, 'type');
  return type === 'days' ? `${readId(plan, 'number') ?? ''} ${type}` : type;
}

/** The membership the user holds: plan, price and period, end date. */
export function SubscriptionScreen() {
  // `auth` is used only inside the effect, whereas `provider` also supplies what the render shows.
  const auth = useRead(AuthProvider);
  const provider = useWatch(SubscriptionProvider);

  useEffect(() => {
    // The token may be absent and its uid is checked at run time, so without a non-empty string no
    // request is made and the page shows whatever the provider already holds.
    const uid = auth.decodedToken?.uid;
    if (typeof uid !== 'string' || uid === '') return;
    // An effect may return only a cleanup function, so the async work sits in an inner function
    // whose promise is dropped. `getPlanInfo` takes no uid and starts only after `checkMembership`
    // has fulfilled; running the two side by side would lose that order.
    void (async () => {
      await provider.checkMembership(uid);
      await provider.getPlanInfo();
    })();
  }, [auth, provider]);

  // Read afresh on each render and tested once below, so the title and the rows appear or
  // disappear together.
  const plan = provider.planInfo;

  // The empty view, 48 wide, at the end of the header offsets the back button at its start, so the
  // centred title is not pushed to the right.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <BackButton />
          <Text style={styles.title} accessibilityRole="header">
            Membership Plan
          </Text>
          <View style={{ width: 48 }} />
        </View>

        <Image
          source={PLANS_IMAGE}
          style={styles.banner}
          contentFit="contain"
          accessibilityLabel=""
        />

        {plan && (
          <>
            <View style={styles.planTitleRow}>
              <MaterialIcons name="emoji-events" size={20} color="#FFC107" />
              <Text style={styles.planTitle} numberOfLines={2} ellipsizeMode="tail">
                {readString(plan, 'title')}
              </Text>
            </View>
            <View style={styles.rows}>
              <InfoRow label="Plan" value={readString(plan, 'title')} showManage />
              <InfoRow
                label="Billed"
                value={billedPeriod(plan)}
                amount={`₹ ${readId(plan, 'price') ?? ''}`}
              />
              <InfoRow
                label="Billed Date"
                value={provider.expiresAt === null ? 'N/A' : _formatDate(provider.expiresAt)}
              />
            </View>
          </>
        )}

        <View style={styles.upgrade}>
          <Text style={styles.upgradeTitle}>Want more perks?</Text>
          <Text style={styles.upgradeText}>Upgrade your plan to unlock premium features</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Upgrade Now"
            onPress={openPlans}
            style={styles.upgradeButton}
          >
            <Text style={styles.upgradeButtonText}>Upgrade Now</Text>
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexShrink` on the right-hand side and on the value lets a long text wrap or end in an ellipsis
 * instead of pushing the label or "Manage" out of the row, since React Native does not shrink
 * items by default.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 20, fontWeight: 'bold' },
  banner: { marginTop: 30, marginBottom: 20, width: '100%', height: 180, borderRadius: 12 },
  planTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  planTitle: { color: '#FFD700', fontSize: 16, fontWeight: '600', marginLeft: 6, flexShrink: 1 },
  rows: { marginTop: 30 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255,255,255,0.15)',
  },
  infoLabel: { color: colors.white, fontSize: 16, fontWeight: '500' },
  infoRight: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  infoAmount: { color: colors.white70, fontSize: 14, marginRight: 6 },
  infoValue: { color: colors.white, fontSize: 14, fontWeight: '500', flexShrink: 1 },
  manage: { marginLeft: 8 },
  manageText: { color: colors.accent, fontSize: 14, fontWeight: '500' },
  upgrade: {
    marginTop: 30,
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
  },
  upgradeTitle: { color: colors.white, fontSize: 16 },
  upgradeText: { color: colors.white70, fontSize: 14, textAlign: 'center', marginTop: 8 },
  upgradeButton: {
    marginTop: 16,
    backgroundColor: colors.accent,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
  upgradeButtonText: { color: colors.black, fontWeight: 'bold' },
});
