import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { jsonObject } from '../bodies';
import {
  channelVideos,
  sectionRecord,
  shortForm,
  type CatalogueView,
  type ShortVideo,
} from '../catalogue';
import { fail, param, queryValue, type Backend } from '../http';
import { requestOrigin, withOrigin } from '../origin';

/** Every reply that carries URLs goes through here, so they point at the address the client used. */
function send(request: FastifyRequest, reply: FastifyReply, value: unknown) {
  return reply.send(withOrigin(value, requestOrigin(request)));
}

const fold = (text: string) => text.normalize('NFC').toLowerCase();

function stringList(value: unknown): string[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return null;
  return value;
}

export function catalogueRoutes(app: FastifyInstance, { state }: Backend): void {
  const catalogue = () => state.catalogue;

  const homeLists = (view: () => CatalogueView, suffix: string) => {
    app.get(`/api/user/banners${suffix}`, async (request, reply) =>
      send(request, reply, { status: true, data: view().banners }),
    );
    app.get(`/api/user/section${suffix}`, async (request, reply) =>
      send(request, reply, {
        status: true,
        data: view().sections.map((section) => sectionRecord(catalogue(), section)),
      }),
    );
  };
  homeLists(() => catalogue().home, '');
  homeLists(() => catalogue().restricted, '/adult');

  // The filter panel reads this list bare, so it is never wrapped.
  app.get('/api/user/channel', async (request, reply) =>
    send(request, reply, catalogue().home.channels),
  );
  app.get('/api/user/channel/adult', async (request, reply) =>
    send(request, reply, { status: true, data: catalogue().restricted.channels }),
  );
  app.get('/api/user/channel/all', async (request, reply) =>
    send(request, reply, catalogue().home.channels),
  );

  app.get('/api/user/channel/:id', async (request, reply) => {
    const channel = catalogue().channels.get(param(request, 'id'));
    if (!channel) return fail(reply, 404, 'Channel not found');
    return send(request, reply, { channel, videos: channelVideos(catalogue(), channel.uid) });
  });

  app.get('/api/user/section/:id', async (request, reply) => {
    const section = catalogue().sections.get(param(request, 'id'));
    if (!section) return fail(reply, 404, 'Section not found');
    const { mappings, ...record } = sectionRecord(catalogue(), section);
    return send(request, reply, { section: record, mappings });
  });

  app.get('/api/user/catagory', async () => catalogue().categories);

  const searchable = (): ShortVideo[] =>
    [...catalogue().searchable].map((uid) => shortForm(catalogue().videos.get(uid)!));

  const search = async (request: FastifyRequest, reply: FastifyReply) => {
    const text = fold(queryValue(request, 'search') ?? '');
    return send(
      request,
      reply,
      searchable().filter((video) => fold(video.title).includes(text)),
    );
  };
  app.get('/api/user/search', search);
  app.get('/api/user/search-videos', search);

  app.post('/api/user/filter-videos', async (request, reply) => {
    const body = jsonObject(request);
    if (!body) return fail(reply, 400, 'Invalid request body.');
    const channels = stringList(body.channels);
    const categories = stringList(body.catagories);
    const versions = stringList(body.versions);
    if (!channels || !categories || !versions) {
      return fail(reply, 400, 'channels, catagories and versions must be lists of strings.');
    }
    // Any of the chosen values within a group, every group that has a choice.
    const videos = [...catalogue().searchable].map((uid) => catalogue().videos.get(uid)!);
    const matches = videos.filter(
      (video) =>
        (channels.length === 0 || channels.includes(video.channel.uid)) &&
        (categories.length === 0 || categories.includes(video.category.uid)) &&
        (versions.length === 0 ||
          (video.version !== undefined && versions.includes(video.version))),
    );
    return send(request, reply, matches.map(shortForm));
  });

  app.post('/api/user/video-card/videos-by-uid', async (request, reply) => {
    const body = jsonObject(request);
    const ids = body && stringList(body.ids);
    if (!ids) return fail(reply, 400, 'ids must be a list of strings.');
    const wanted = new Set(ids);
    // The service answers in its own (catalogue) order and leaves unknown ids out.
    const found = [...catalogue().videos.values()].filter((video) => wanted.has(video.uid));
    return send(request, reply, found.map(shortForm));
  });

  app.get('/api/user/video-card/:id', async (request, reply) => {
    const video = catalogue().videos.get(param(request, 'id'));
    if (!video) return fail(reply, 404, 'Video not found');
    return send(request, reply, video);
  });

  app.get('/api/admin/reels/random', async (request, reply) => send(request, reply, state.reels));

  app.get('/api/user/music-card/:id', async (request, reply) => {
    const card = catalogue().tracks.get(param(request, 'id'));
    if (!card) return fail(reply, 404, 'Track not found');
    return send(request, reply, card);
  });

  const plans = async () => ({ status: true, data: state.plans });
  app.get('/api/user/plans/', plans);
  app.get('/api/user/plans', plans);

  app.get('/api/admin/policy', async () => state.policies);

  app.get('/api/app-version', async (request, reply) => send(request, reply, state.versionList));
}
