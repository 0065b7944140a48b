/*
 * Shows the terms by giving LegalPage their provider, their loading call and a tag style table
 * kept apart from the privacy policy's, so a change there does not reach this page.
 */
import type { MixedStyleRecord } from '@native-html/render';
import React from 'react';

import { TermsProvider } from '../../providers/TermsProvider';
import { useWatch } from '../../state/hooks';
import { colors } from '../../ui/theme';
import { lineHeight } from '../../ui/HtmlDocument';
import { LegalPage } from './LegalPage';

const LINE = 1.6;
const heading = (fontSize: number) => ({ fontSize, lineHeight: lineHeight(fontSize, LINE) });

/**
 * Paragraphs set their own line height with a factor of 1.5, while body text outside them keeps
 * LINE, 1.6.
 */
export const termsTagsStyles: MixedStyleRecord = {
  body: { color: colors.white, fontSize: 16, lineHeight: lineHeight(16, LINE) },
  p: { lineHeight: lineHeight(16, 1.5) },
  a: { color: colors.accent },
  h1: heading(24),
  h2: heading(22),
  h3: heading(20),
  li: { marginBottom: 6 },
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
};

export function TermsAndConditionsScreen() {
  // Watched here because LegalPage takes isLoading and pageHtml from it without subscribing.
  const provider = useWatch(TermsProvider);
  return (
    <LegalPage
      title="Terms & Conditions"
      provider={provider}
      fetch={() => provider.fetchTerms()}
      tagsStyles={termsTagsStyles}
    />
  );
}
