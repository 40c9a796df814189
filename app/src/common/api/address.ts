import { request } from '@/common/request';

export interface Address {
  id: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  /** 1 = the default address */
  is_default: number;
}

export interface AddressForm {
  /** 0 adds a new address */
  id: number;
  real_name: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
  is_default: boolean;
}

export const addressList = (token: string) => request<Address[]>('address/list', { token });

export const addressDetail = (id: number | string, token: string) =>
  request<Address>(`address/detail/${id}`, { token });

export const addressSave = (form: AddressForm, token: string) =>
  request<{ id: number }>('address/edit', { method: 'POST', data: { ...form }, token });

export const addressSetDefault = (id: number, token: string) =>
  request<null>('address/default/set', { method: 'POST', data: { id }, token });

export const addressDelete = (id: number, token: string) =>
  request<null>('address/del', { method: 'POST', data: { id }, token });
