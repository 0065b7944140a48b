import { Rajdhani_700Bold } from '@expo-google-fonts/rajdhani/700Bold';
import { useFonts } from 'expo-font';
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthProvider } from '../../providers/AuthProvider';
import { PlansProvider } from '../../providers/PlansProvider';
import { useRegistry, useWatch } from '../../state/hooks';
import { colors } from '../../ui/theme';
import { asRecord, readId, readString, type JsonRecord } from '../../utils/records';
import { openWhatsAppSupport } from '../../widgets/Footer';
import { TickText } from '../../widgets/TickText';
import { BackButton } from '../../widgets/BackButton';
import { checkoutUrl } from './checkoutUrl';
import { FontAwesome, MaterialIcons } from '../../ui/icons';
import { Image } from '../../ui/image';

const PLANS_ART = require('../../../assets/images/plans.png');
const PAYMENT_BADGE = require('../../../assets/images/cashfree_main.png');

const PAGER_HEIGHT = 580;
const SIDE = 20;
/** How much a card shrinks a whole page away from the centre. */
const ENLARGE_FACTOR = 0.3;
const PAYMENT_HELP_MESSAGE = 'Hi, I have a problem to make paymnet';

interface PlanCardProps {
  plan: JsonRecord;
  index: number;
  isSubscribed: boolean;
  width: number;
  scrollX: Animated.Value;
  onBuy: (plan: JsonRecord) => void;
  onPaymentHelp: () => void;
}

const PlanCard = memo(function _buildNewPlanCard({
  plan,
  index,
  isSubscribed,
  width,
  scrollX,
  onBuy,
  onPaymentHelp,
}: PlanCardProps) {
  const scale = scrollX.interpolate({
    inputRange: [(index - 1) * width, index * width, (index + 1) * width],
    outputRange: [1 - ENLARGE_FACTOR, 1, 1 - ENLARGE_FACTOR],
    extrapolate: 'clamp',
  });
  const title = readString(plan, 'title');
  const price = readId(plan, 'price') ?? '';
  const buttonText = isSubscribed ? 'Already Subscribed' : 'Start Subscription';

  return (
    <Animated.View style={[styles.page, { width, transform: [{ scale }] }]}>
      <View style={styles.card}>
        <ScrollView contentContainerStyle={styles.cardContent} showsVerticalScrollIndicator={false}>
          <View style={styles.brandBox}>
            <Image
              source={PLANS_ART}
              style={styles.brandArt}
              contentFit="contain"
              pointerEvents="none"
              accessibilityLabel=""
            />
            <Text style={styles.brand}>kavex</Text>
          </View>
          <Text style={styles.subscription}>SUBSCRIPTION</Text>

          <View style={styles.priceRow}>
            <Text style={styles.planTitle} numberOfLines={2} ellipsizeMode="tail">
              {title}
            </Text>
            <Text style={styles.price} numberOfLines={1}>
              ₹ {price}
            </Text>
          </View>

          <View style={styles.secureBar}>
            <Text style={styles.secureText}>100% SECURE PAYMENT</Text>
          </View>

          <View style={styles.ticks}>
            <TickText text="Over 300 customers enjoy Orvanta daily!" />
            <TickText text="Instant access to premium content after payment!" />
            <TickText text="Facing issues? Full refund within 24 hours" />
          </View>

          <View style={styles.trustRow}>
            <View style={styles.trustItem}>
              <MaterialIcons name="lock" size={20} color={colors.white} />
              <Text style={styles.trustText}>100% Secure</Text>
            </View>
            <View style={styles.trustItem}>
              <Text style={styles.poweredBy}>Powered by</Text>
              <Image
                source={PAYMENT_BADGE}
                style={styles.badge}
                contentFit="contain"
                accessibilityLabel="Payment provider"
              />
            </View>
            <View style={styles.trustItem}>
              <MaterialIcons name="privacy-tip" size={20} color={colors.white} />
              <Text style={styles.trustText}>{'We never store\nyour details'}</Text>
            </View>
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={buttonText}
            accessibilityState={{ disabled: isSubscribed }}
            disabled={isSubscribed}
            onPress={() => onBuy(plan)}
            style={[styles.buyButton, isSubscribed && styles.buyButtonDisabled]}
          >
            <Text style={[styles.buyText, isSubscribed && styles.buyTextSubscribed]}>
              {buttonText}
            </Text>
          </Pressable>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Having problem to make payment? Contact support"
            onPress={onPaymentHelp}
            style={styles.helpButton}
          >
            <FontAwesome name="whatsapp" size={18} color={colors.green} />
            <Text style={styles.helpText}>Having problem to make payment? Contact support</Text>
          </Pressable>
        </ScrollView>
      </View>
    </Animated.View>
  );
});

const Dots = memo(function Dots({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.dots} testID="plan-dots">
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={i === current ? 'dot-current' : 'dot'}
          style={[styles.dot, i === current ? styles.dotCurrent : styles.dotOther]}
        />
      ))}
    </View>
  );
});

/** The plans on sale, one card per page, with the user's own plan marked. */
export function PlansScreen() {
  const { services } = useRegistry();
  const auth = useWatch(AuthProvider);
  const provider = useWatch(PlansProvider);
  const [currentPage, setCurrentPage] = useState(0);
  const screenSize = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(Math.max(1, screenSize.width - 2 * SIDE));
  const [scrollX] = useState(() => new Animated.Value(0));
  const [fontsLoaded] = useFonts({ Rajdhani: Rajdhani_700Bold });

  useEffect(() => {
    const uid = auth.decodedToken?.uid;
    if (typeof uid !== 'string' || uid === '') return;
    void provider.checkMembership(uid);
    void provider.fetchPlans();
    // Fetched once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const handleBuy = useCallback(
    (plan: JsonRecord) => {
      const url = checkoutUrl(services.settings, auth.decodedToken, plan);
      // Payment happens in the browser; nothing here waits for it.
      services.launcher.openURL(url).catch(() => {});
    },
    [services, auth],
  );

  const onPaymentHelp = useCallback(
    () => void openWhatsAppSupport(services.launcher, services.settings, PAYMENT_HELP_MESSAGE),
    [services],
  );

  const plans = useMemo(
    () => provider.plans.map(asRecord).filter((p): p is JsonRecord => p !== null),
    [provider.plans],
  );

  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver: true,
        listener: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
          const page = Math.round(e.nativeEvent.contentOffset.x / pageWidth);
          setCurrentPage(Math.min(Math.max(page, 0), Math.max(plans.length - 1, 0)));
        },
      }),
    [scrollX, pageWidth, plans.length],
  );

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const width = Math.round(e.nativeEvent.layout.width);
    if (width > 0) setPageWidth(width);
  }, []);

  const renderItem = useCallback(
    ({ item, index }: { item: JsonRecord; index: number }) => (
      <PlanCard
        plan={item}
        index={index}
        isSubscribed={provider.isSubscribed(item)}
        width={pageWidth}
        scrollX={scrollX}
        onBuy={handleBuy}
        onPaymentHelp={onPaymentHelp}
      />
    ),
    // The subscribed mark changes with the holder's notifications.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [provider, provider.version, pageWidth, scrollX, handleBuy, onPaymentHelp],
  );

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.header}>
        <BackButton />
        <Text style={[styles.title, fontsLoaded && styles.titleFont]} accessibilityRole="header">
          Plans
        </Text>
        <View style={{ width: 40 }} />
      </View>

      {plans.length > 0 && (
        <View onLayout={onLayout} testID="plans-pager">
          <Animated.FlatList
            data={plans}
            horizontal
            pagingEnabled
            bounces={false}
            showsHorizontalScrollIndicator={false}
            keyExtractor={(item, i) => readId(item, 'plan_uid') ?? `plan-${i}`}
            renderItem={renderItem}
            extraData={provider.version}
            getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
            onScroll={onScroll}
            scrollEventThrottle={16}
            style={{ height: PAGER_HEIGHT }}
            accessibilityLabel="Plans"
          />
          <Dots count={plans.length} current={currentPage} />
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    paddingHorizontal: SIDE,
    paddingTop: SIDE,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 28, fontWeight: 'bold' },
  titleFont: { fontFamily: 'Rajdhani', fontWeight: 'normal' },
  page: { height: PAGER_HEIGHT, paddingHorizontal: 4 },
  card: {
    flex: 1,
    backgroundColor: colors.card,
    borderColor: colors.white,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
  cardContent: { padding: 20 },
  brandBox: { alignSelf: 'center', marginTop: 40 },
  brandArt: { position: 'absolute', width: 140, height: 140, top: -60, right: -135, opacity: 0.9 },
  brand: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  subscription: {
    color: colors.white70,
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 4,
  },
  priceRow: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  planTitle: { color: colors.white, fontSize: 18, flexShrink: 1 },
  price: { color: colors.accent, fontSize: 22, fontWeight: 'bold' },
  secureBar: {
    marginTop: 16,
    backgroundColor: colors.black,
    borderRadius: 8,
    paddingVertical: 10,
  },
  secureText: { color: colors.white, textAlign: 'center', fontWeight: 'bold' },
  ticks: { marginTop: 20 },
  trustRow: { marginTop: 20, flexDirection: 'row', justifyContent: 'space-evenly' },
  trustItem: { alignItems: 'center', flex: 1 },
  trustText: { color: colors.white, fontSize: 12, textAlign: 'center', marginTop: 4 },
  poweredBy: { color: colors.white70, fontSize: 10 },
  badge: { height: 24, width: 80, marginTop: 4 },
  buyButton: {
    marginTop: 20,
    backgroundColor: colors.accent,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buyButtonDisabled: { backgroundColor: colors.grey700 },
  buyText: { color: colors.black, fontWeight: 'bold', fontSize: 16 },
  buyTextSubscribed: { color: colors.white },
  helpButton: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  helpText: {
    color: colors.white,
    fontSize: 14,
    textDecorationLine: 'underline',
    marginLeft: 6,
    flexShrink: 1,
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 10,
    marginBottom: 10,
  },
  dot: { marginHorizontal: 4 },
  dotCurrent: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.white },
  dotOther: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.grey },
});
