/*
 * Shows the user's picture, full name and phone number, and saves changes to the name and the
 * picture. The provider holds the editable state: the screen asks it to load the profile when it
 * opens, passes typed text and picture picks on to it, and draws again from what it holds. Saving
 * therefore hands over nothing but the uid, taken from the decoded session token. Success and
 * failure of a save are both reported in a snack bar, while a failed load is silent.
 */
import React, { useCallback, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthProvider } from '../../providers/AuthProvider';
import { EditProfileProvider } from '../../providers/EditProfileProvider';
import { useRead, useWatch } from '../../state/hooks';
import { NetworkImage } from '../../ui/NetworkImage';
import { colors } from '../../ui/theme';
import { BACK_BUTTON_WIDTH, BackButton } from '../../widgets/BackButton';
import { _showSnack } from './showSnack';
import { MaterialIcons } from '../../ui/icons';
import { Image } from '../../ui/image';
import { Button, TextInput } from '../../ui/paper';

/**
 * One shared element with two uses: it stands in when there is no avatar address, and it is the
 * error view when the avatar cannot be loaded.
 */
const PersonIcon = (
  <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
    <MaterialIcons name="person" size={50} color={colors.white70} />
  </View>
);

/**
 * Folds a missing token, a uid that is not a string and an empty uid into null, so callers have a
 * single case to check.
 */
function uidOf(auth: AuthProvider): string | null {
  const uid = auth.decodedToken?.uid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

/** Changes the user's full name and profile picture. */
export function EditProfileScreen() {
  // Only read, since the session is needed in the effect and the handler but not for drawing.
  const auth = useRead(AuthProvider);
  const provider = useWatch(EditProfileProvider);

  // Loads the profile once the screen is mounted, and again only if one of the two holders is
  // replaced by another instance. Typing changes the provider's contents but not its identity, so
  // it does not trigger a reload.
  useEffect(() => {
    const uid = uidOf(auth);
    // Without a uid there is no profile to ask for, so the fields keep what the provider already
    // holds.
    if (uid === null) return;
    // A failed load leaves the fields as they were.
    provider.loadUserMeta(uid).catch(() => {});
  }, [auth, provider]);

  const onUpdate = useCallback(async () => {
    // Taken anew on each press, so a save uses the session of that moment rather than the one the
    // screen opened with.
    const uid = uidOf(auth);
    if (uid === null) return;
    try {
      // A failed update has to arrive as a rejection: any normal return, whatever its value,
      // counts as success here.
      await provider.updateProfile(uid);
      _showSnack('Profile updated successfully');
    } catch {
      // The second argument picks the red background. The error itself is not shown, so the user
      // sees the same text for every cause.
      _showSnack('Failed to update profile', true);
    }
  }, [auth, provider]);

  // A picked file comes before the stored avatar, and the avatar before the person icon, so a new
  // choice is visible before it is uploaded.
  const picked = provider.pickedImageFile;
  // Disables the button while an update runs, which keeps a second press from starting another
  // one.
  const updating = provider.isUpdating;
  const buttonText = updating ? 'Updating...' : 'Update Profile';

  // The empty view at the end of the header is as wide as the back button, so the title is centred
  // on the row and not just in the space beside the button. Taps are handled while the keyboard is
  // open, so the update button works on the first press after typing. The phone number is display
  // only.
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <BackButton />
          <Text style={styles.title} accessibilityRole="header">
            Edit Profile
          </Text>
          <View style={{ width: BACK_BUTTON_WIDTH }} />
        </View>

        <View style={styles.pictureBox}>
          <View style={styles.picture}>
            {picked ? (
              <Image
                source={{ uri: picked.uri }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                accessibilityLabel="Chosen picture"
              />
            ) : provider.avatarUrl ? (
              <NetworkImage
                uri={provider.avatarUrl}
                style={StyleSheet.absoluteFill}
                errorView={PersonIcon}
                accessibilityLabel="Profile picture"
              />
            ) : (
              PersonIcon
            )}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change profile picture"
            onPress={() => void provider.pickImage()}
            style={styles.editBadge}
            hitSlop={8}
          >
            <MaterialIcons name="edit" size={18} color={colors.accent} />
          </Pressable>
        </View>

        <TextInput
          mode="flat"
          placeholder="Full Name"
          accessibilityLabel="Full Name"
          value={provider.editedName}
          onChangeText={(text) => provider.updateName(text)}
          style={[styles.field, styles.nameField]}
          underlineStyle={styles.noUnderline}
          numberOfLines={1}
        />
        <TextInput
          mode="flat"
          placeholder="Phone Number"
          accessibilityLabel="Phone Number"
          value={provider.phoneNumber}
          editable={false}
          textColor={colors.white54}
          style={[styles.field, styles.phoneField]}
          underlineStyle={styles.noUnderline}
        />

        <Button
          mode="contained"
          accessibilityLabel={buttonText}
          disabled={updating}
          onPress={() => void onUpdate()}
          buttonColor={colors.accent}
          textColor={colors.black}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {buttonText}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The radius of 55 is half of the 110 side, which makes the picture a circle, and overflow clips
 * the image to it; the badge does the same with 16 of 32. The badge sits outside the clipped view,
 * otherwise its corner would be cut off. The top corners are named separately because in React
 * Native a radius for one corner wins over the general borderRadius.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 20, paddingTop: 30, paddingBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.white, fontSize: 20, fontWeight: 'bold' },
  pictureBox: { marginTop: 50, alignSelf: 'center', width: 110, height: 110 },
  picture: {
    width: 110,
    height: 110,
    borderRadius: 55,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.3)',
    overflow: 'hidden',
    backgroundColor: colors.grey800,
  },
  editBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    borderRadius: 10,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
  nameField: { marginTop: 50 },
  phoneField: { marginTop: 20 },
  noUnderline: { display: 'none' },
  button: { marginTop: 30, borderRadius: 10 },
  buttonContent: { height: 50 },
});
