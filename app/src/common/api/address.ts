/*
 * Typed calls for reading and changing a buyer's delivery addresses, each made with the caller's
 * token.
 */
import { request } from '@/common/request';

import type { Static } from 'typebox';
import type * as s from '@server/modules/address/address.schemas';

export type Address = Static<typeof s.AddressRecord>;

export interface AddressForm {
  /** 0 adds a new address */
  id: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  /**
   * A boolean here, while a loaded `Address` is compared with 1 in `applyDefault`, so filling this
   * form from a record needs a conversion.
   */
  is_default: boolean;
}

export const addressList = (token: string) => request<Address[]>('address/list', { token });

/**
 * The id goes into the path as it is, so 7 and "7" request the same address.
 */
export const addressDetail = (id: number | string, token: string) =>
  request<Address>(`address/detail/${id}`, { token });

export const addressSave = (form: AddressForm, token: string) =>
  request<Static<typeof s.Saved>>('address/edit', { method: 'POST', data: { ...form }, token });

export const addressSetDefault = (id: number, token: string) =>
  request<null>('address/default/set', { method: 'POST', data: { id }, token });

export const addressDelete = (id: number, token: string) =>
  request<null>('address/del', { method: 'POST', data: { id }, token });
