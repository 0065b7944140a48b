/*
 * Shows the privacy policy by handing LegalPage the provider, the call that loads the text and the
 * styles for its HTML tags. The provider is obtained here through useWatch because LegalPage only
 * reads it and relies on its parent for redraws.
 */
import type { MixedStyleRecord } from '@native-html/render';
import React from 'react';

import { PrivacyPolicyProvider } from '../../providers/PrivacyPolicyProvider';
import { useWatch } from '../../state/hooks';
import { colors } from '../../ui/theme';
import { lineHeight } from '../../ui/HtmlDocument';
import { LegalPage } from './LegalPage';

const LINE = 1.6;
/**
 * Derives the line height from the font size, so a heading's two values cannot drift apart when a
 * size is changed.
 */
const heading = (fontSize: number) => ({ fontSize, lineHeight: lineHeight(fontSize, LINE) });

export const privacyTagsStyles: MixedStyleRecord = {
  body: { color: colors.white, fontSize: 16, lineHeight: lineHeight(16, LINE) },
  p: { color: colors.white },
  a: { color: colors.accent },
  span: heading(14),
  h1: heading(24),
  h2: heading(22),
  h3: heading(20),
  h4: heading(18),
  h5: heading(16),
  h6: heading(14),
  li: { marginBottom: 6 },
  ul: { color: colors.white },
  ol: { color: colors.white },
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
};

export function PrivacyPolicyScreen() {
  const provider = useWatch(PrivacyPolicyProvider);
  return (
    <LegalPage
      title="Privacy Policy"
      provider={provider}
      fetch={() => provider.fetchPrivacyPolicy()}
      tagsStyles={privacyTagsStyles}
    />
  );
}
