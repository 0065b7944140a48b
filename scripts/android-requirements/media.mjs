// Music in the background and the video player's picture-in-picture, as the expo-audio and
// expo-video config plugins write them into the generated manifest.
const AUDIO_SERVICE = 'expo.modules.audio.service.AudioControlsService';

/** The first element `<tag ...>` whose attributes hold `android:name="name"`, with its body. */
function element(manifest, tag, name) {
  // Dots in the name are escaped to match literally. [^>]* keeps the name inside the opening tag,
  // and the match ends at "/>" or, for an element with a body, at its first closing tag.
  const re = new RegExp(
    `<${tag}\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*?(?:/>|>[\\s\\S]*?</${tag}>)`,
  );
  return manifest.match(re)?.[0] ?? null;
}

/**
 * Gives the first match anywhere in the text, children included, or null when the attribute is
 * absent.
 */
function attribute(xml, name) {
  return xml.match(new RegExp(`android:${name}="([^"]*)"`))?.[1] ?? null;
}

/**
 * The closing quote in the pattern makes the name exact: FOREGROUND_SERVICE_MEDIA_PLAYBACK does
 * not count as FOREGROUND_SERVICE.
 */
const permission = (manifest, name) =>
  new RegExp(`<uses-permission\\b[^>]*android:name="android\\.permission\\.${name}"`).test(
    manifest,
  );

export const requirements = [
  {
    what: `music plays in the background: ${AUDIO_SERVICE} is a mediaPlayback foreground service`,
    check(manifest) {
      const service = element(manifest, 'service', AUDIO_SERVICE);
      if (!service) return `no <service> ${AUDIO_SERVICE} (expo-audio's enableBackgroundPlayback)`;
      const type = attribute(service, 'foregroundServiceType');
      // The type must be this one value; a combined "mediaPlayback|dataSync" fails.
      if (type !== 'mediaPlayback') return `foregroundServiceType is ${type ?? 'missing'}`;
      // The intent filter sits in the service's body, which is why element() returns more than the
      // opening tag.
      if (!service.includes('androidx.media3.session.MediaSessionService'))
        return 'no androidx.media3.session.MediaSessionService intent filter';
      if (attribute(service, 'exported') !== 'false') return 'the service must not be exported';
      return true;
    },
  },
  {
    what: 'the foreground service permissions for media playback',
    check(manifest) {
      const missing = ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK'].filter(
        (name) => !permission(manifest, name),
      );
      return missing.length ? `missing ${missing.join(', ')}` : true;
    },
  },
  {
    what: 'the main activity supports picture-in-picture',
    check(manifest) {
      const activity = element(manifest, 'activity', '.MainActivity');
      if (!activity) return 'no .MainActivity';
      // Cut down to the opening tag, so that an attribute of a child element cannot answer for the
      // activity.
      const open = activity.slice(0, activity.indexOf('>') + 1);
      if (attribute(open, 'supportsPictureInPicture') !== 'true')
        return 'android:supportsPictureInPicture is not "true" (expo-video supportsPictureInPicture)';
      // Entering the window resizes the activity: it must not be restarted for it.
      const changes = (attribute(open, 'configChanges') ?? '').split('|');
      // Compares whole names: "orientation|screenSize" fails with "configChanges lacks
      // screenLayout".
      const missing = ['screenSize', 'screenLayout', 'orientation'].filter(
        (c) => !changes.includes(c),
      );
      return missing.length ? `configChanges lacks ${missing.join(', ')}` : true;
    },
  },
];
