import React, { forwardRef } from 'react';
import { View, type ViewProps } from 'react-native';

/** The WebView's native view does not exist under Jest (the YouTube trailer sits on it). */
export const WebView = forwardRef<
  React.ComponentRef<typeof View>,
  ViewProps & { source?: unknown }
>(function WebView(props, ref) {
  return <View ref={ref} testID={props.testID ?? 'webview'} />;
});

export default WebView;
