/*
 * Declares the reply schemas for the content routes, each wrapped in the common envelope except
 * the bare version record.
 */
import { Type } from '@fastify/type-provider-typebox';
import { envelopeOf } from '../../http/schemas.js';

export const VersionRecord = Type.Object({ a_version: Type.String(), i_version: Type.String() });

/**
 * Shared by list and detail so the two stay alike; the detail adds content. The database's
 * created_at appears here as add_time.
 */
const News = {
  id: Type.Number(),
  title: Type.String(),
  info: Type.String(),
  image: Type.String(),
  add_time: Type.Number(),
};

export const NewsListReply = envelopeOf(Type.Object({ list: Type.Array(Type.Object(News)), count: Type.Number() }));
export const NewsDetailReply = envelopeOf(Type.Object({ ...News, content: Type.String() }));
export const RewardReply = envelopeOf(Type.Object({ status: Type.Number() }));

export const UserMenusReply = envelopeOf(
  Type.Object({
    routine_my_menus: Type.Array(Type.Object({ name: Type.String(), pic: Type.String(), app_url: Type.String() })),
  }),
);
