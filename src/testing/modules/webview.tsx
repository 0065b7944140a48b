/**
 * Stand-in for react-native-webview 14 on Android: its native view does not exist under Jest
 * (the YouTube trailer sits on it). It keeps the props it was given and the calls made through
 * its ref (the imperative methods of the library's WebView.android.tsx), and a test posts page
 * messages to `onMessage` as the page's `window.ReactNativeWebView.postMessage` would.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { WebViewMessageEvent, WebViewProps } from 'react-native-webview';

export interface WebViewCall {
  method: keyof WebViewHandle;
  args: unknown[];
}

export interface WebViewHandle {
  goBack(): void;
  goForward(): void;
  reload(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
  requestFocus(): void;
  postMessage(data: string): void;
  clearFormData(): void;
  clearCache(includeDiskFiles: boolean): void;
  clearHistory(): void;
}

export interface MountedWebView {
  props: WebViewProps;
  /** Every call made through the ref, oldest first. */
  calls: WebViewCall[];
}

const METHODS: (keyof WebViewHandle)[] = [
  'goBack',
  'goForward',
  'reload',
  'stopLoading',
  'injectJavaScript',
  'requestFocus',
  'postMessage',
  'clearFormData',
  'clearCache',
  'clearHistory',
];

const mounted = new Set<MountedWebView>();

const WebViewComponent = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const view = useRef<MountedWebView>({ props, calls: [] }).current;
  view.props = props;
  useImperativeHandle(
    ref,
    () =>
      Object.fromEntries(
        METHODS.map((method) => [
          method,
          (...args: unknown[]) => view.calls.push({ method, args }),
        ]),
      ) as unknown as WebViewHandle,
    [view],
  );
  useEffect(() => {
    mounted.add(view);
    return () => {
      mounted.delete(view);
    };
  }, [view]);
  return <View testID={props.testID ?? 'webview'} style={props.style} />;
});

/** Android's file upload check became a plain `true` in 14 (no native call). */
export const WebView = Object.assign(WebViewComponent, {
  isFileUploadSupported: async () => true,
});
export default WebView;

/** Test controls. */
export const webViewDouble = {
  /** The web views on screen, oldest first. */
  get mounted(): readonly MountedWebView[] {
    return [...mounted];
  },
  /** The page posts `data` to the app. */
  postFromPage(view: MountedWebView, data: string): void {
    const source = view.props.source as { uri?: string } | undefined;
    view.props.onMessage?.({
      nativeEvent: {
        data,
        url: source?.uri ?? 'about:blank',
        title: '',
        loading: false,
        canGoBack: false,
        canGoForward: false,
        lockIdentifier: 0,
      },
    } as WebViewMessageEvent);
  },
  /** The messages the app sent to the page, decoded. */
  sentToPage(view: MountedWebView): unknown[] {
    return view.calls
      .filter((call) => call.method === 'postMessage')
      .map((call) => JSON.parse(String(call.args[0])));
  },
};
