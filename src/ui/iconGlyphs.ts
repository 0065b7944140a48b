// The glyphs the app draws, out of each icon font's full map (the full maps are tens of
// kilobytes of script each, every one of them on the home's path). A name missing here is a
// type error where it is used; iconGlyphs.test.ts checks each code against the library's map
// and prints the right one for a new name.

export const materialIconGlyphs = {
  'arrow-back': 0xe5c4,
  article: 0xef42,
  'broken-image': 0xe3ad,
  cancel: 0xe5c9,
  cast: 0xe307,
  'check-circle': 0xe86c,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  delete: 0xe872,
  'delete-forever': 0xe92b,
  description: 0xe873,
  download: 0xf090,
  downloading: 0xf001,
  edit: 0xe3c9,
  'emoji-events': 0xea23,
  'error-outline': 0xe001,
  favorite: 0xe87d,
  'favorite-border': 0xe87e,
  'file-download': 0xe2c4,
  'file-download-off': 0xe4fe,
  'filter-list': 0xe152,
  'folder-open': 0xe2c8,
  'help-outline': 0xe8fd,
  'image-not-supported': 0xf116,
  language: 0xe894,
  link: 0xe157,
  lock: 0xe897,
  'lock-outline': 0xe899,
  logout: 0xe9ba,
  'music-note': 0xe405,
  pause: 0xe034,
  person: 0xe7fd,
  'person-outline': 0xe7ff,
  phone: 0xe0cd,
  'picture-in-picture-alt': 0xe911,
  'play-arrow': 0xe037,
  'play-circle-filled': 0xe038,
  'privacy-tip': 0xf0dc,
  refresh: 0xe5d5,
  search: 0xe8b6,
  share: 0xe80d,
  'skip-next': 0xe044,
  'skip-previous': 0xe045,
  subscriptions: 0xe064,
  tune: 0xe429,
} as const;

export const fontAwesomeGlyphs = {
  whatsapp: 0xf232,
} as const;

export const fontAwesome5Glyphs = {
  home: 0xf015,
  search: 0xf002,
  user: 0xf007,
  video: 0xf03d,
} as const;

/** Which of the FontAwesome 5 styles has each glyph (the library's metadata, cut down). */
export const fontAwesome5Styles: Record<'regular' | 'solid', (keyof typeof fontAwesome5Glyphs)[]> =
  {
    regular: ['user'],
    solid: ['home', 'search', 'user', 'video'],
  };
