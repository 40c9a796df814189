import { ref } from 'vue';
import { formatAttr, setAttrs, type AttrGroup, type Combination } from '@/common/api/seller';
import { ask, take } from '@/common/reply';
import { back, onLoad, onShow } from '@/common/shell';
import { getItem } from '@/common/storage';
import { showDialog } from '@/common/ui';

export interface Group extends AttrGroup {
  /** the page's own key, so that rows keep their inputs when a group before them goes */
  key: number;
}

let keys = 0;
export const emptyGroup = (): Group => ({ key: ++keys, value: '', detail: [] });

/** The groups as the server reads them: `value` and `detail`, in this order. */
export const groupsToSend = (groups: Group[]): AttrGroup[] => groups.map((g) => ({ value: g.value, detail: g.detail }));

/** A combination's title: each value followed by " /". */
export const comboTitle = (c: Combination): string =>
  (Array.isArray(c.detail) ? c.detail : Object.values(c.detail as Record<string, string>))
    .map((v) => `${v} /`)
    .join('');

const tell = (message: string) => showDialog({ title: '提示', message }).catch(() => undefined);

export function useAddAttrPage() {
  const token = ref('');
  const goodsId = ref('');
  const groups = ref<Group[]>([emptyGroup()]);
  const combos = ref<Combination[]>([]);
  const busy = ref(false);

  /** The group's first value needs its name; later values are added from the last row without the check. */
  function startValues(i: number): void {
    const g = groups.value[i];
    if (!g) return;
    if (!g.value.trim()) {
      void tell('请填写商品规格名称');
      return;
    }
    g.detail.push('');
  }
  const addValue = (i: number) => void groups.value[i]?.detail.push('');
  const removeLastValue = (i: number) => void groups.value[i]?.detail.pop();
  const addGroup = () => groups.value.push(emptyGroup());
  function removeGroup(i: number): void {
    if (i > 0) groups.value.splice(i, 1);
  }

  async function generate(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    const data = await ask(formatAttr(goodsId.value, groupsToSend(groups.value), token.value), {
      session: 'jump',
      refusal: 'toast',
    });
    busy.value = false;
    if (data === undefined) return;
    if (!data) return void tell('有未填写的商品规格');
    combos.value = data;
  }

  async function submit(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    const reply = await setAttrs(goodsId.value, combos.value, groupsToSend(groups.value), token.value);
    busy.value = false;
    if (!reply) return;
    if (take(reply, { session: 'jump', refusal: 'silent' }) !== undefined) {
      await tell('编辑成功');
      back();
    } else if (reply.status !== 410000) {
      // the server says what to correct; the page keeps everything
      await tell(reply.msg ? `编辑失败,${reply.msg}` : '编辑失败,有未填规格');
    }
  }

  onLoad((q) => {
    goodsId.value = q.goodId ?? '';
  });
  onShow(() => {
    token.value = getItem('userToken') ?? '';
  });

  return { groups, combos, busy, startValues, addValue, removeLastValue, addGroup, removeGroup, generate, submit };
}
