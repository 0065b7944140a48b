import { showSnackBar } from '../../navigation/overlayStore';
import type { HomeProvider } from '../../providers/HomeProvider';
import type { JsonRecord } from '../../utils/records';
import { adultResetPhone, adultUserId } from './adultAccess';
import {
  FORGOT,
  showPasswordDialog,
  showPhoneDialog,
  showResetDialog,
  showSetPasswordDialog,
} from './AdultDialogs';

type RestrictedHolder = Pick<
  HomeProvider,
  | 'userMeta'
  | 'adultPasswordExists'
  | 'setAdultPassword'
  | 'verifyAdultPassword'
  | 'sendAdultForgotOtp'
  | 'verifyOtpAndResetAdultPassword'
>;

/**
 * Entering the restricted catalogue: sets a first password, or asks for it (with a reset
 * by OTP), and calls `onToggle(true)` once access is granted. Any other ending leaves the
 * normal catalogue as it is.
 */
export async function startAdultFlow(
  home: RestrictedHolder,
  claims: JsonRecord | null,
  onToggle: (value: boolean) => void,
): Promise<void> {
  const userId = adultUserId(home.userMeta);
  const resetPhone = adultResetPhone(home.userMeta, claims);

  // A failed check counts as "no password": the backend refuses a second one anyway.
  if (!(await home.adultPasswordExists(userId))) {
    const password = await showSetPasswordDialog();
    if (!password) return;
    if (!(await home.setAdultPassword(password, userId))) {
      showSnackBar('Failed to set password. Try again later.');
      return;
    }
    onToggle(true);
    return;
  }

  const entered = await showPasswordDialog();
  if (entered === undefined) return;
  if (entered === FORGOT) {
    await resetByOtp(home, resetPhone, onToggle);
    return;
  }
  if (entered === '') return;
  if (await home.verifyAdultPassword(entered, userId)) onToggle(true);
  else showSnackBar('Invalid password');
}

/** A new password by OTP; success enters at once, without asking for the new password. */
async function resetByOtp(
  home: RestrictedHolder,
  knownPhone: string,
  onToggle: (value: boolean) => void,
): Promise<void> {
  let phone = knownPhone;
  if (phone === '') {
    const typed = await showPhoneDialog();
    if (!typed) {
      showSnackBar('Phone number required to reset password');
      return;
    }
    phone = typed;
  }
  if (!(await home.sendAdultForgotOtp(phone))) {
    showSnackBar('Failed to send OTP. Try again later.');
    return;
  }
  const reset = await showResetDialog(phone);
  if (!reset) return;
  if (await home.verifyOtpAndResetAdultPassword(phone, reset.otp, reset.newPassword)) {
    onToggle(true);
  } else {
    showSnackBar('OTP verification or reset failed');
  }
}
