import { Type } from '@fastify/type-provider-typebox';

const text = (max: number) => Type.String({ maxLength: max, default: '' });
/** ids and positions arrive as text from the form, or as numbers */
const num = Type.Union([Type.Number(), Type.String({ maxLength: 20, pattern: '^-?\\d*(\\.\\d+)?$' })], { default: '' });
/** an empty or missing number is NaN, which every check refuses */
export const toNumber = (v: number | string | undefined): number => (v === undefined || v === '' ? NaN : Number(v));

export const DetailsBody = Type.Object({
  shop_name: text(30),
  person_name: text(20),
  person_tel: text(20),
  type: num,
  province: num,
  city: num,
  district: num,
  street: text(60),
  detail: text(60),
  longitude: num,
  latitude: num,
  extent: text(100),
});

const photo = text(300);
export const PhotosBody = Type.Object({
  bus_img: photo,
  shop_img: photo,
  cartz_img: photo,
  cartf_img: photo,
  person_img: photo,
});

export const Details = Type.Object({
  shop_name: Type.String(),
  person_name: Type.String(),
  person_tel: Type.String(),
  type: Type.String(),
  type_name: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  province_name: Type.String(),
  city_name: Type.String(),
  district_name: Type.String(),
  street: Type.String(),
  detail: Type.String(),
  longitude: Type.String(),
  latitude: Type.String(),
  extent: Type.String(),
  status: Type.Integer(),
});

export const Photos = Type.Object({
  bus_img: Type.String(),
  shop_img: Type.String(),
  cartz_img: Type.String(),
  cartf_img: Type.String(),
  person_img: Type.String(),
});
