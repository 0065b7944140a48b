/*
 * Turns a catalogue seed, whose records refer to each other by uid, into the lookup tables and
 * full records that the service answers with. `buildCatalogue` resolves the references once and
 * throws on one it cannot find, so `sectionRecord` can later read the tables without checking.
 * Normal and restricted entries share the tables for lookup by uid, while the two views and
 * `searchable` keep them apart. `benchSeed` works one step earlier: it returns a larger seed,
 * which still has to go through `buildCatalogue`.
 */
import { AUDIO_TRACK, artwork, bannerImage, clipLink, poster } from './fixtures/media';

/** Records as the service sends them: snake_case keys, optional keys left out rather than null. */

export type ImageType = 'landscape' | 'portrait';

export interface ChannelRecord {
  uid: string;
  name: string;
  image: string;
  channel_type?: string;
}

export interface CategoryRecord {
  uid: string;
  name: string;
}

export interface BannerRecord {
  uid: string;
  banner_img: string;
  title: string;
  preview_text: string;
  video_uid: string;
}

export interface ShortVideo {
  uid: string;
  title: string;
  portrait_img: string;
  banner_img: string;
  version?: string;
  video_link: string;
  image_type?: string;
}

export interface VideoItem {
  name: string;
  thumbnail: string;
  video_link: string;
  image_type?: string;
}

export interface VideoDetail extends ShortVideo {
  preview_text: string;
  description: string;
  cast: string;
  rating: string | number;
  language: string;
  category: CategoryRecord;
  channel: ChannelRecord;
  trailer?: { link: string }[] | null;
  videos: VideoItem[];
  related: ShortVideo[];
  related_videos: { video_link: string; image_type: string }[];
}

export interface VideoSeed {
  uid: string;
  title: string;
  /** Left out: the record carries no `version`. */
  version?: 'Free' | 'Membership';
  /** Left out: the record carries no `image_type` (players fall back to landscape). */
  imageType?: ImageType;
  channel: string;
  category: string;
  poster: number;
  banner: number;
  preview: string;
  description: string;
  cast: string;
  rating: string | number;
  language: string;
  /** Trailer links; [] and null are sent as such, left out means no `trailer` key. */
  trailer?: string[] | null;
  /** Playable items (episodes); by default one item playing the video's own link. */
  items?: { name: string; imageType?: ImageType; link?: string }[];
  related?: string[];
}

export interface SectionSeed {
  uid: string;
  name: string;
  type?: string;
  section_type?: string;
  /** Video (or, in a music section, track) uids; null is a mapping without `video_card`. */
  entries: (string | null)[];
}

export interface TrackSeed {
  uid: string;
  name?: string;
  title?: string;
  art: number;
  duration_ms?: number;
  duration_seconds?: number;
  /** Related track uids; `noLink` sends that entry without `song_link`. */
  related: { uid: string; noLink?: boolean }[];
}

export interface TrackRecord {
  uid: string;
  name?: string;
  title?: string;
  image: string;
  song_link: string;
  duration_ms?: number;
  duration_seconds?: number;
}

export interface MusicCard {
  data: TrackRecord;
  related: { uid: string; song_link?: string; video_card: ShortVideo }[];
}

export interface ReelRecord {
  uid: string;
  name: string;
  url: string;
}

export interface PlanRecord {
  plan_uid: string;
  title: string;
  price: number | string;
  type: string;
  number: number;
  description: string;
}

export interface PolicyRecord {
  type: string;
  title: string;
  content: string;
}

export interface CatalogueSeed {
  channels: ChannelRecord[];
  categories: CategoryRecord[];
  banners: BannerRecord[];
  sections: SectionSeed[];
  videos: VideoSeed[];
  restricted: {
    channels: ChannelRecord[];
    categories: CategoryRecord[];
    banners: BannerRecord[];
    sections: SectionSeed[];
    videos: VideoSeed[];
  };
  tracks: TrackSeed[];
}

/**
 * The lists of one catalogue in seed order. Its sections still hold uids; `sectionRecord` fills
 * them in.
 */
export interface CatalogueView {
  banners: BannerRecord[];
  channels: ChannelRecord[];
  sections: SectionSeed[];
}

export interface Catalogue {
  home: CatalogueView;
  restricted: CatalogueView;
  /** Channels of both catalogues, for the channel pages. */
  channels: Map<string, ChannelRecord>;
  categories: CategoryRecord[];
  sections: Map<string, SectionSeed>;
  /** Every video, in catalogue order; `searchable` marks the ones of the normal catalogue. */
  videos: Map<string, VideoDetail>;
  /**
   * A restricted video is in `videos` but not here, so code that must skip restricted videos has
   * to test this set.
   */
  searchable: Set<string>;
  tracks: Map<string, MusicCard>;
}

/**
 * Copies the fields into a new object, so the result does not carry the long record's `related`
 * lists. Optional keys are added only when set, because assigning undefined would still create the
 * key.
 */
export function shortForm(video: VideoDetail): ShortVideo {
  const short: ShortVideo = {
    uid: video.uid,
    title: video.title,
    portrait_img: video.portrait_img,
    banner_img: video.banner_img,
    video_link: video.video_link,
  };
  if (video.version !== undefined) short.version = video.version;
  if (video.image_type !== undefined) short.image_type = video.image_type;
  return short;
}

/**
 * Lets a music section use the same card shape as a video section. The artwork fills both image
 * fields, and a track with neither `name` nor `title` gets an empty title.
 */
function trackCard(track: TrackRecord): ShortVideo {
  return {
    uid: track.uid,
    title: track.name ?? track.title ?? '',
    portrait_img: track.image,
    banner_img: track.image,
    version: 'Free',
    video_link: track.song_link,
  };
}

function buildVideo(
  seed: VideoSeed,
  channels: Map<string, ChannelRecord>,
  categories: Map<string, CategoryRecord>,
): VideoDetail {
  const channel = channels.get(seed.channel);
  const category = categories.get(seed.category);
  // Both maps must be complete before the first call, or a valid seed would fail here.
  if (!channel || !category) throw new Error(`Video ${seed.uid}: unknown channel or category`);
  // Landscape is the fallback for choosing links and thumbnails, but `image_type` below is set
  // from the seed alone, so the default itself is not sent.
  const shape = seed.imageType ?? 'landscape';
  const link = clipLink(shape, seed.uid);
  // Only a missing list is replaced: `items: []` gives a video without playable items.
  const items = seed.items ?? [{ name: seed.title, imageType: seed.imageType, link }];
  const video: VideoDetail = {
    uid: seed.uid,
    title: seed.title,
    portrait_img: poster(seed.poster),
    banner_img: bannerImage(seed.banner),
    video_link: link,
    preview_text: seed.preview,
    description: seed.description,
    cast: seed.cast,
    rating: seed.rating,
    language: seed.language,
    category: { ...category },
    channel: { ...channel },
    videos: items.map((item, index) => {
      // An item's own shape wins over the video's. The second item of a portrait video, with no
      // shape or link of its own, gets the portrait poster and `clipLink('portrait', uid, 2)`.
      const itemShape = item.imageType ?? shape;
      const record: VideoItem = {
        name: item.name,
        thumbnail: itemShape === 'portrait' ? poster(seed.poster) : bannerImage(seed.banner),
        video_link: item.link ?? clipLink(itemShape, seed.uid, index + 1),
      };
      if (item.imageType !== undefined) record.image_type = item.imageType;
      return record;
    }),
    related: [],
    related_videos: [],
  };
  if (seed.version !== undefined) video.version = seed.version;
  if (seed.imageType !== undefined) video.image_type = seed.imageType;
  // Null is handled first because it has no `map`. An empty list goes through `map` and stays [].
  if (seed.trailer === null) video.trailer = null;
  else if (seed.trailer !== undefined) video.trailer = seed.trailer.map((url) => ({ link: url }));
  return video;
}

function buildTrack(seed: TrackSeed): TrackRecord {
  // The uid in the query gives each track its own `song_link` over one shared audio file. Encoding
  // keeps a slash or `&` in the uid from changing the URL's structure.
  const track: TrackRecord = {
    uid: seed.uid,
    image: artwork(seed.art),
    song_link: `${AUDIO_TRACK}?song=${encodeURIComponent(seed.uid)}`,
  };
  if (seed.name !== undefined) track.name = seed.name;
  if (seed.title !== undefined) track.title = seed.title;
  if (seed.duration_ms !== undefined) track.duration_ms = seed.duration_ms;
  if (seed.duration_seconds !== undefined) track.duration_seconds = seed.duration_seconds;
  return track;
}

/** Builds the lookup tables the routes answer from; throws on a fixture that names an unknown id. */
export function buildCatalogue(seed: CatalogueSeed): Catalogue {
  const channels = new Map<string, ChannelRecord>();
  // Both catalogues go into one map, so a uid must be unique across them; otherwise the restricted
  // channel would replace the normal one.
  for (const channel of [...seed.channels, ...seed.restricted.channels])
    channels.set(channel.uid, channel);
  const categories = new Map<string, CategoryRecord>();
  for (const category of [...seed.categories, ...seed.restricted.categories]) {
    categories.set(category.uid, category);
  }

  const videos = new Map<string, VideoDetail>();
  const searchable = new Set<string>();
  // Normal videos go in first, and a Map keeps insertion order, which `channelVideos` relies on
  // for its catalogue order.
  for (const videoSeed of seed.videos) {
    videos.set(videoSeed.uid, buildVideo(videoSeed, channels, categories));
    searchable.add(videoSeed.uid);
  }
  for (const videoSeed of seed.restricted.videos) {
    videos.set(videoSeed.uid, buildVideo(videoSeed, channels, categories));
  }
  // Runs after all videos are built, so a video may name one that comes later in the seed or
  // belongs to the other catalogue. In a single loop such a reference would count as unknown.
  for (const videoSeed of [...seed.videos, ...seed.restricted.videos]) {
    const video = videos.get(videoSeed.uid)!;
    for (const relatedUid of videoSeed.related ?? []) {
      const related = videos.get(relatedUid);
      if (!related) throw new Error(`Video ${videoSeed.uid}: unknown related video ${relatedUid}`);
      // A short copy, not the record itself: two videos that name each other would otherwise form
      // a cycle that cannot be turned into JSON.
      video.related.push(shortForm(related));
      video.related_videos.push({
        video_link: related.video_link,
        image_type: related.image_type ?? 'landscape',
      });
    }
  }

  const trackRecords = new Map(seed.tracks.map((track) => [track.uid, buildTrack(track)]));
  const tracks = new Map<string, MusicCard>();
  for (const trackSeed of seed.tracks) {
    const related = trackSeed.related.map(({ uid, noLink }) => {
      const track = trackRecords.get(uid);
      if (!track) throw new Error(`Track ${trackSeed.uid}: unknown related track ${uid}`);
      // `noLink` removes only the outer `song_link`; the card's `video_link` still holds the
      // song's URL.
      return noLink
        ? { uid, video_card: trackCard(track) }
        : { uid, song_link: track.song_link, video_card: trackCard(track) };
    });
    tracks.set(trackSeed.uid, { data: trackRecords.get(trackSeed.uid)!, related });
  }

  const sections = new Map<string, SectionSeed>();
  for (const section of [...seed.sections, ...seed.restricted.sections]) {
    const isMusic = section.type?.toLowerCase() === 'music';
    for (const entry of section.entries) {
      // The section's type decides where a uid must exist, so a video uid in a music section is an
      // error unless a track has the same uid. Null entries are allowed and not looked up.
      if (entry !== null && !(isMusic ? tracks.has(entry) : videos.has(entry))) {
        throw new Error(`Section ${section.uid}: unknown entry ${entry}`);
      }
    }
    sections.set(section.uid, section);
  }
  for (const banner of [...seed.banners, ...seed.restricted.banners]) {
    if (!videos.has(banner.video_uid)) throw new Error(`Banner ${banner.uid}: unknown video`);
  }

  // The views reuse the seed's own arrays, and their section objects are the ones in `sections`,
  // so changing the seed after this call would change the catalogue too.
  return {
    home: { banners: seed.banners, channels: seed.channels, sections: seed.sections },
    restricted: {
      banners: seed.restricted.banners,
      channels: seed.restricted.channels,
      sections: seed.restricted.sections,
    },
    channels,
    categories: seed.categories,
    sections,
    videos,
    searchable,
    tracks,
  };
}

/** The section record as the home rows receive it, with its mappings filled in. */
export function sectionRecord(catalogue: Catalogue, section: SectionSeed) {
  // Must stay the same test as in `buildCatalogue`, which checked the entries by it. It ignores
  // case, so `Music` counts too; if the two differed, the `!` lookups below could meet undefined.
  const isMusic = section.type?.toLowerCase() === 'music';
  const mappings = section.entries.map((uid) => {
    if (uid === null) return { video_card: null };
    if (isMusic) return { video_card: trackCard(catalogue.tracks.get(uid)!.data) };
    return { video_card: shortForm(catalogue.videos.get(uid)!) };
  });
  const record: Record<string, unknown> = { uid: section.uid, name: section.name };
  if (section.type !== undefined) record.type = section.type;
  if (section.section_type !== undefined) record.section_type = section.section_type;
  record.mappings = mappings;
  return record;
}

/** The channel's videos in catalogue order, short form. */
export function channelVideos(catalogue: Catalogue, channelUid: string): ShortVideo[] {
  // Goes through normal and restricted videos alike; a uid that no video uses gives an empty list.
  return [...catalogue.videos.values()]
    .filter((video) => video.channel.uid === channelUid)
    .map(shortForm);
}

/** A large generated home catalogue (bench rows), on top of the seed's videos. */
export function benchSeed(
  base: CatalogueSeed,
  sectionCount: number,
  cardsPerSection: number,
): CatalogueSeed {
  const sections: SectionSeed[] = [];
  const videos: VideoSeed[] = [...base.videos];
  for (let s = 1; s <= sectionCount; s++) {
    // Odd rows are portrait and even ones landscape. This sets the row's layout only, as the
    // generated videos are all landscape.
    const landscape = s % 2 === 0;
    const entries: string[] = [];
    for (let c = 1; c <= cardsPerSection; c++) {
      const uid = `bench-${s}-${c}`;
      entries.push(uid);
      // Two sections of three cards add six videos, `bench-1-1` to `bench-2-3`. The remainder
      // walks through the base lists: with 8 channels, row 3 card 6 takes index 9 % 8 = 1. `base`
      // needs at least one channel and one category, as a remainder by zero gives no valid index.
      videos.push({
        uid,
        title: `Row ${s} card ${c}`,
        version: c % 4 === 0 ? 'Membership' : 'Free',
        imageType: 'landscape',
        channel: base.channels[(s + c) % base.channels.length].uid,
        category: base.categories[(s + c) % base.categories.length].uid,
        poster: s + c,
        banner: s + c,
        preview: `Generated card ${c} of row ${s}.`,
        description: `A generated video for the large home catalogue (row ${s}, card ${c}).`,
        cast: 'Generated Cast',
        rating: '7.0',
        language: 'English',
      });
    }
    sections.push({
      uid: `bench-section-${s}`,
      name: `Row ${s}`,
      type: 'video',
      section_type: landscape ? 'landscape' : 'portrait',
      entries,
    });
  }
  // The base's own sections are dropped, while its banners, tracks and restricted part stay. The
  // base videos must stay too, because banners and `related` lists may name them and
  // `buildCatalogue` throws on an unknown uid.
  return { ...base, sections, videos };
}
