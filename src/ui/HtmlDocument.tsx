import type { Element, MixedStyleRecord } from '@native-html/render';
import React, { memo, useMemo } from 'react';

import RenderHTML from './LazyHtmlRenderer';

/** Elements that can run or embed something; their content is never drawn. */
const BLOCKED_TAGS = [
  'script',
  'noscript',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'link',
  'meta',
  'base',
  'video',
  'audio',
  'source',
  'track',
  'svg',
  'math',
  'template',
];

const URL_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'srcset']);
const SCRIPT_URL = /^\s*(javascript|vbscript):/i;
// A data: address as a link target can carry a whole page of script.
const LINK_ATTRIBUTES = new Set(['href', 'action', 'formaction', 'xlink:href']);

/**
 * The backend's documents are drawn, never run: event handler attributes and script URLs
 * are dropped before anything is rendered.
 */
export function stripActiveContent(element: Element): void {
  for (const name of Object.keys(element.attribs)) {
    const lower = name.toLowerCase();
    const value = element.attribs[name] ?? '';
    if (lower.startsWith('on')) delete element.attribs[name];
    else if (URL_ATTRIBUTES.has(lower) && SCRIPT_URL.test(value)) delete element.attribs[name];
    else if (LINK_ATTRIBUTES.has(lower) && /^\s*data:/i.test(value)) delete element.attribs[name];
  }
}

const DOM_VISITORS = { onElement: stripActiveContent };
// Links are drawn as links, but a tap leads nowhere.
const RENDERERS_PROPS = { a: { onPress: () => {} } };

/** `n` times the font size, as a unitless CSS line height would give. */
export function lineHeight(fontSize: number, factor: number): number {
  return Math.round(fontSize * factor * 10) / 10;
}

interface HtmlDocumentProps {
  html: string;
  tagsStyles: MixedStyleRecord;
  contentWidth: number;
}

/**
 * An HTML document from the backend with per-tag styles: every page and dialog that shows
 * backend HTML draws it through here, so all get the same stripping.
 */
export const HtmlDocument = memo(function HtmlDocument({
  html,
  tagsStyles,
  contentWidth,
}: HtmlDocumentProps) {
  const source = useMemo(() => ({ html }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth}
      tagsStyles={tagsStyles}
      ignoredDomTags={BLOCKED_TAGS}
      domVisitors={DOM_VISITORS}
      renderersProps={RENDERERS_PROPS}
    />
  );
});
