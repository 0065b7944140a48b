import { showSnackBar } from '../../navigation/overlayStore';
import { colors } from '../../ui/theme';

/** A snack bar on red for errors, on green otherwise. */
export function _showSnack(message: string, isError = false): void {
  showSnackBar(message, { color: isError ? colors.red : colors.green });
}
