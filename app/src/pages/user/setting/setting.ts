import { ref } from 'vue';
import {
  editUser,
  getProtocol,
  getUser,
  logout as logoutCall,
  type Agreement,
  type UserRecord,
} from '@/common/api/account';
import { ask, take } from '@/common/reply';
import { onLoad, open, switchTab } from '@/common/shell';
import { getItem, removeItem } from '@/common/storage';
import { toast } from '@/common/ui';
import { imageUpload } from '@/common/upload';

export const USER_TAB = '/pages/user/user';
export const HOME_TAB = '/pages/index/index';

/** The two agreement rows: the privacy policy at position 3, the service agreement at 4; no names before the list came. */
export function protocolNames(list: Agreement[]): { privacy: string; service: string } {
  return { privacy: list[3]?.name ?? '', service: list[4]?.name ?? '' };
}

export function useSettingPage() {
  const token = ref('');
  const user = ref<UserRecord | null>(null);
  const avatar = ref('');
  const nickname = ref('');
  const protocols = ref<Agreement[]>([]);

  onLoad(async () => {
    token.value = getItem('userToken') ?? '';
    const [u, p] = await Promise.all([getUser(token.value), getProtocol(token.value)]);
    const me = take(u, { session: 'jump', refusal: 'silent' });
    if (me) {
      user.value = me;
      avatar.value = me.avatar;
      nickname.value = me.nickname;
    }
    const list = take(p, { session: 'ignore', refusal: 'silent' });
    if (list) protocols.value = list;
  });

  function changeAvatar(): Promise<void> {
    return imageUpload(
      1,
      (url) => {
        avatar.value = url;
        toast('头像上传成功，保存修改后生效');
      },
      { token: token.value, use: 'avatar', onStatus: (r) => toast(r.msg) },
    );
  }

  async function save(): Promise<void> {
    // the server says why a nickname or picture is refused
    const saved = await ask(editUser(token.value, { avatar: avatar.value, nickname: nickname.value }), {
      session: 'jump',
      refusal: 'toast',
    });
    if (saved !== undefined) switchTab(USER_TAB);
  }

  async function logout(): Promise<void> {
    if ((await ask(logoutCall(token.value), { session: 'ignore', refusal: 'silent' })) === undefined) return;
    toast('退出成功');
    switchTab(HOME_TAB);
    removeItem('userToken');
  }

  return { user, avatar, nickname, protocols, changeAvatar, save, logout, open };
}
