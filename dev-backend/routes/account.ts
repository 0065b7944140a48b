import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isMultipart, jsonObject } from '../bodies';
import { shortForm } from '../catalogue';
import { fail, param, queryValue, type Backend } from '../http';
import { requestOrigin, withOrigin } from '../origin';
import { hashPassword } from '../passwords';
import type { UserRecord } from '../store';

const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** The meta reply: the profile under `meta`, the account under `user`. */
export function metaRecord(user: UserRecord) {
  return {
    meta: {
      id: user.id,
      users_id: user.id,
      full_name: user.fullName,
      profileImage: user.profileImage,
      phone: user.phone,
      email: user.email,
    },
    user: {
      id: user.id,
      uid: user.uid,
      phone: user.phone,
      email: user.email,
      full_name: user.fullName,
      role: 1,
    },
  };
}

function membershipReply(user: UserRecord) {
  if (!user.membership) return { status: false, data: null, message: 'No active membership' };
  const { status, planId, expiryDate } = user.membership;
  return {
    status: true,
    data: { status, plan_id: planId, expiry_date: expiryDate, user_id: user.uid },
  };
}

export function accountRoutes(app: FastifyInstance, { state }: Backend): void {
  const userOf = (request: FastifyRequest) => state.userByUid(param(request, 'uid'));
  const send = (request: FastifyRequest, reply: FastifyReply, value: unknown) =>
    reply.send(withOrigin(value, requestOrigin(request)));

  app.get('/api/user/meta/:uid', async (request, reply) => {
    const user = userOf(request);
    if (!user) return fail(reply, 404, 'User not found');
    return send(request, reply, metaRecord(user));
  });

  app.get('/api/user/check-membership/:uid', async (request, reply) => {
    const user = userOf(request);
    if (!user)
      return reply.code(404).send({ status: false, data: null, message: 'User not found' });
    return membershipReply(user);
  });

  app.get('/api/user/check-membership/getPlaninfo/:id', async (request, reply) => {
    const plan = state.plans.find((candidate) => candidate.plan_uid === param(request, 'id'));
    if (!plan)
      return reply.code(404).send({ status: false, data: null, message: 'Plan not found' });
    return { status: true, data: plan };
  });

  app.get('/api/user/wishlist/:uid', async (request, reply) => {
    const user = userOf(request);
    if (!user) return reply.code(404).send({ status: false, message: 'User not found' });
    const videoId = queryValue(request, 'video_id');
    if (videoId === undefined)
      return reply.code(400).send({ status: false, message: 'video_id is required' });
    return { status: user.wishlist.includes(videoId) };
  });

  app.post('/api/user/wishlist/:uid', async (request, reply) => {
    const user = userOf(request);
    if (!user) return reply.code(404).send({ status: false, message: 'User not found' });
    const videoId = jsonObject(request)?.video_id;
    if (typeof videoId !== 'string')
      return reply.code(400).send({ status: false, message: 'video_id is required' });
    if (!state.catalogue.videos.has(videoId)) {
      return reply.code(404).send({ status: false, message: 'Video not found' });
    }
    if (!user.wishlist.includes(videoId)) user.wishlist.push(videoId);
    return { status: true, message: 'Added to wishlist' };
  });

  app.delete('/api/user/wishlist/:uid', async (request, reply) => {
    const user = userOf(request);
    if (!user) return reply.code(404).send({ status: false, message: 'User not found' });
    const videoId = queryValue(request, 'video_id');
    if (videoId === undefined)
      return reply.code(400).send({ status: false, message: 'video_id is required' });
    user.wishlist = user.wishlist.filter((uid) => uid !== videoId);
    return { status: true, message: 'Removed from wishlist' };
  });

  app.get('/api/user/wishlist/all/:uid', async (request, reply) => {
    const user = userOf(request);
    if (!user) return [];
    const entries = user.wishlist.flatMap((uid) => {
      const video = state.catalogue.videos.get(uid);
      if (!video) return [];
      return [
        {
          video_id: uid,
          user_id: user.uid,
          video_card: { ...shortForm(video), category: video.category },
        },
      ];
    });
    return send(request, reply, entries);
  });

  app.put('/api/user/update-profile/:uid', async (request, reply) => {
    const user = userOf(request);
    if (!user) return fail(reply, 404, 'User not found');
    const form = request.body;
    if (!isMultipart(form)) return fail(reply, 400, 'Expected a multipart form.');
    const fullName = form.fields.fullName?.[0];
    if (fullName === undefined) return fail(reply, 400, 'fullName is required.');
    const picture = form.files.find((file) => file.field === 'profileImage');
    if (picture && picture.size > MAX_PICTURE_BYTES)
      return fail(reply, 413, 'The picture is too large.');
    user.fullName = fullName;
    if (picture && picture.size > 0) user.profileImage = state.saveUpload(user, picture.data);
    return send(request, reply, {
      success: true,
      message: 'Profile updated successfully',
      ...metaRecord(user),
    });
  });

  app.post('/api/user/meta/change-password/:uid', async (request, reply) => {
    const user = userOf(request);
    if (!user) return fail(reply, 404, 'User not found');
    const password = jsonObject(request)?.password;
    if (typeof password !== 'string' || password.length < 6) {
      return fail(reply, 400, 'Password must be at least 6 characters.');
    }
    user.passwordHash = await hashPassword(password);
    return { success: true, message: 'Password updated successfully' };
  });

  app.delete('/api/user/delete-account/:uid', async (request, reply) => {
    const user = userOf(request);
    if (!user) return fail(reply, 404, 'User not found');
    state.deleteUser(user);
    return { success: true, message: 'Account deleted' };
  });
}
