import type Renderer from '@native-html/render';
import React, { Suspense } from 'react';
import { ActivityIndicator } from 'react-native';

const Loaded = React.lazy(() => import('@native-html/render'));

/**
 * The HTML renderer and its parser (about 300 KB on the web) load with the first page or
 * dialog that shows HTML, never at start-up.
 */
export default function LazyHtmlRenderer(props: React.ComponentProps<typeof Renderer>) {
  return (
    <Suspense fallback={<ActivityIndicator color="#FFFFFF" />}>
      <Loaded {...props} />
    </Suspense>
  );
}
