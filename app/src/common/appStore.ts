import { ref } from 'vue';

/** The order-list tab the buyer's order list opens on (0 = "待付款"). */
export const orderTab = ref(0);

export interface AppState {
  orderTab: number;
}

export function commit<K extends keyof AppState>(op: K, value: AppState[K]): void {
  if (op === 'orderTab') orderTab.value = value;
}
