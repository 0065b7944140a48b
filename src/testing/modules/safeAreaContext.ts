/**
 * Stand-in for react-native-safe-area-context 5's native module: the window's metrics it
 * hands over as a constant when the activity starts (a 412 x 915 dp phone, edge to edge: the
 * status bar on top, the gesture bar below). Without them the library's provider draws
 * nothing until its native view has measured, which under Jest never happens.
 */
const insets = { top: 24, right: 0, bottom: 24, left: 0 };

export const nativeSafeAreaContext = {
  getConstants: () => ({
    initialWindowMetrics: {
      insets,
      verticalCornerAdaptedInsets: insets,
      horizontalCornerAdaptedInsets: insets,
      frame: { x: 0, y: 0, width: 412, height: 915 },
    },
  }),
};
