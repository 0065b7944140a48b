// The small notification icon: a white-on-transparent drawable named ic_notification, also
// Firebase's default for messages the system shows itself.
const ICON = 'ic_notification';
const WHITE = /^#(?:[0-9a-f]{2})?(?:fff|ffffff)$/i;

export const requirements = [
  {
    what: `drawable ${ICON} is white on transparent`,
    // A vector drawable decides the result alone; PNG files are looked for only without one, and
    // then just for being there in each density, not for their colours.
    check(_manifest, ctx) {
      const vector = ctx.read(`app/src/main/res/drawable/${ICON}.xml`);
      if (vector) {
        const colors = [
          ...vector.matchAll(/android:(?:fillColor|strokeColor|tint)="([^"]+)"/g),
        ].map((m) => m[1]);
        const other = colors.filter((c) => !WHITE.test(c));
        if (!colors.length) return `${ICON}.xml sets no colour`;
        return other.length ? `${ICON}.xml uses ${other.join(', ')}` : true;
      }
      const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
      // list() gives an empty array for a folder that does not exist, so that density counts as
      // missing.
      const missing = densities.filter(
        (d) => !ctx.list(`app/src/main/res/drawable-${d}`).includes(`${ICON}.png`),
      );
      return missing.length ? `no ${ICON} drawable (missing ${missing.join(', ')})` : true;
    },
  },
  {
    what: `Firebase default notification icon is @drawable/${ICON}`,
    check(manifest) {
      // Matches the whole tag, so android:resource may stand before or after the name.
      const meta = manifest.match(
        /<meta-data\b[^>]*android:name="com\.google\.firebase\.messaging\.default_notification_icon"[^>]*>/,
      );
      if (!meta) return 'no com.google.firebase.messaging.default_notification_icon meta-data';
      return meta[0].includes(`android:resource="@drawable/${ICON}"`) ? true : meta[0];
    },
  },
];
