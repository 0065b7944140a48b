import React, { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dropPendingLink } from '../../navigation/deepLinks';
import { clearTo, pushNamed } from '../../navigation/nav';
import { showDialog, showSnackBar } from '../../navigation/overlayStore';
import { AuthProvider } from '../../providers/AuthProvider';
import { DeleteAccountProvider } from '../../providers/DeleteAccountProvider';
import { useRead, useWatch } from '../../state/hooks';
import { colors } from '../../ui/theme';
import { BackButton } from '../../widgets/BackButton';
import { Button, Dialog } from '../../ui/paper';

function confirmDeletion(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <>
      <Dialog.Title style={styles.dialogTitle}>Confirm Deletion</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>
          Are you sure you want to permanently delete your account?
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button accessibilityLabel="Cancel" onPress={() => close(false)} textColor={colors.white}>
          Cancel
        </Button>
        <Button accessibilityLabel="Delete" onPress={() => close(true)} textColor={colors.red}>
          Delete
        </Button>
      </Dialog.Actions>
    </>
  ));
}

/** Explains that deletion is permanent and deletes the account after a confirmation. */
export function DeleteAccountScreen() {
  const auth = useRead(AuthProvider);
  const provider = useWatch(DeleteAccountProvider);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onDelete = useCallback(async () => {
    if ((await confirmDeletion()) !== true) return;
    const uid = auth.decodedToken?.uid;
    if (typeof uid !== 'string' || uid === '') return;
    const deleted = await provider.deleteAccount(uid);
    if (!mounted.current) return;
    if (deleted) {
      showSnackBar('Your account has been deleted permanently.');
      dropPendingLink();
      await auth.logout();
      // Nothing of the deleted account may stay reachable with back.
      clearTo('/phoneAuth');
    } else {
      showSnackBar('Failed to delete account.');
    }
  }, [auth, provider]);

  const deleting = provider.isDeleting;
  const buttonText = deleting ? 'Deleting...' : 'Delete Account';

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.header}>
        <BackButton boxed />
        <View style={styles.titleArea}>
          <View style={{ flex: 1 }} />
          <Text style={styles.title} accessibilityRole="header">
            Delete Account
          </Text>
          <View style={{ flex: 2 }} />
        </View>
      </View>

      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <Text style={styles.paragraph}>
          <Text style={styles.warning}>Account deletion </Text>
          is permanent and cannot be reversed. If you delete your account, you will permanently lose
          access to it, including wishlist and all associated content.
        </Text>
        <Text style={[styles.paragraph, styles.privacy]}>
          Understand your privacy. This request is separate from other data rights you may have. For
          full information, see our{' '}
          <Text
            accessibilityRole="link"
            accessibilityLabel="Privacy Policy."
            style={styles.link}
            onPress={() => pushNamed('/privacyPolicy')}
          >
            Privacy Policy.
          </Text>
        </Text>
      </ScrollView>

      <Button
        mode="contained"
        accessibilityLabel={buttonText}
        disabled={deleting}
        onPress={() => void onDelete()}
        buttonColor={colors.redAccent}
        textColor={colors.onAccent}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        {buttonText}
      </Button>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingHorizontal: 24 },
  header: { marginTop: 20, flexDirection: 'row', alignItems: 'center' },
  titleArea: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  title: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  scroll: { flex: 1, marginTop: 40 },
  scrollContent: { paddingBottom: 20 },
  paragraph: { color: colors.white, fontSize: 16, lineHeight: 24 },
  // The lighter red: the darker one is 4.49:1 on the page, just short of readable.
  warning: { color: colors.redAccent, fontWeight: 'bold' },
  privacy: { marginTop: 20 },
  link: { color: colors.accent, textDecorationLine: 'underline' },
  dialogTitle: { color: colors.white },
  dialogText: { color: colors.white70, fontSize: 16 },
  button: { borderRadius: 12, marginBottom: 30 },
  buttonContent: { height: 50 },
});
